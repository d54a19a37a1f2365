/*
 * Drives a `ControllerFamily` through leases, releases and a session end, using a string log that
 * the fake controllers write to as the only witness of what happened. Each test builds its own
 * family and container, so no state crosses between them. Because disposal after a release is
 * deferred, a test awaits `tick` before it reads the log.
 */
import { ProviderContainer } from '@/core/providers/container';
import { ControllerFamily, type FamilyOptions } from '@/core/providers/controller_family';

function family(options?: FamilyOptions) {
  const log: string[] = [];
  const f = new ControllerFamily<string, { start(): void; dispose(): void }>(
    'probe',
    (_c, key) => {
      log.push(`make ${key}`);
      return { start: () => log.push(`start ${key}`), dispose: () => log.push(`dispose ${key}`) };
    },
    options,
  );
  return { f, log };
}

/**
 * Queued after the microtask that `release` queued, so any pending drop has run by the time the
 * await resumes.
 */
const tick = () => new Promise<void>((ok) => queueMicrotask(ok));

describe('ControllerFamily', () => {
  it('makes a controller for a render without starting it; the first lease adopts and starts that one', async () => {
    const { f, log } = family();
    const container = new ProviderContainer();
    const shown = f.current(container, 'a');
    expect(f.current(container, 'a')).toBe(shown);
    expect(log).toEqual(['make a']);
    const one = f.acquire(container, 'a');
    const two = f.acquire(container, 'a');
    expect(one.controller).toBe(shown);
    expect(log).toEqual(['make a', 'start a']);
    one.release();
    await tick();
    expect(log).toEqual(['make a', 'start a']);
    two.release();
    // A lease counts down once. Without that guard the count would go 1, 0, -1, and the deferred
    // check for exactly 0 would never dispose the controller.
    two.release();
    await tick();
    expect(log).toEqual(['make a', 'start a', 'dispose a']);
    expect(f.peek('a', container)).toBeUndefined();
    container.dispose();
  });

  it('kept for the session: survives its last lease, goes at the session end with any inert one', async () => {
    const { f, log } = family({ keep: 'session' });
    const container = new ProviderContainer();
    const lease = f.acquire(container, 'a');
    lease.release();
    await tick();
    expect(f.acquire(container, 'a').controller).toBe(lease.controller);
    f.current(container, 'b');
    container.endSession();
    // The family's own session hook is registered before the one of slot a, so the inert b is
    // disposed first.
    expect(log).toEqual(['make a', 'start a', 'make b', 'dispose b', 'dispose a']);
    expect(f.peek('a', container)).toBeUndefined();
    expect(f.current(container, 'b')).not.toBe(undefined);
    expect(log.filter((l) => l === 'make b')).toHaveLength(2);
    container.dispose();
  });
});
