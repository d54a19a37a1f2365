/*
 * Renders a component that holds a family controller and checks which controllers are still
 * undisposed after mounts, key changes, invalidation and unmounts. `makeFamily` numbers each
 * controller and keeps its label in `live` until it is disposed, while `Shows` pushes what every
 * render received into `seen`. Leases are released by React's subscription cleanup, so `settle`
 * comes before each look at `live` that follows one.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { ProviderContainer } from '@/core/providers/container';
import { ControllerFamily } from '@/core/providers/controller_family';
import { ContainerScope, useFamilyController } from '@/core/providers/react';

interface Probe {
  readonly key: string;
  readonly serial: number;
  dispose(): void;
}

function makeFamily() {
  const live = new Set<string>();
  let serial = 0;
  const family = new ControllerFamily<string, Probe>('probe', (_c, key) => {
    const made = `${key}#${++serial}`;
    live.add(made);
    return { key, serial, dispose: () => live.delete(made) };
  });
  return { family, live };
}

function Shows({ family, id, seen }: { family: ControllerFamily<string, Probe>; id: string; seen: Probe[] }) {
  seen.push(useFamilyController(family, id));
  return null;
}

/** Lets the deferred disposals after a release run. */
async function settle() {
  // Microtasks run before a timer fires, so the family's deferred drops are done when this
  // resolves.
  await act(async () => {
    await new Promise((ok) => setTimeout(ok, 5));
  });
}

describe('useFamilyController', () => {
  it('under strict mode, a key change from a to b and an unmount release both controllers', async () => {
    const { family, live } = makeFamily();
    const container = new ProviderContainer();
    const seen: Probe[] = [];
    const ui = (id: string) => (
      <StrictMode>
        <ContainerScope container={container}>
          <Shows family={family} id={id} seen={seen} />
        </ContainerScope>
      </StrictMode>
    );
    const screen = render(ui('a'));
    await settle();
    // Still number 1: repeated renders share the one pending controller, and when strict mode
    // unsubscribes and subscribes again, the deferred drop finds the count back at 1.
    expect([...live]).toEqual(['a#1']);
    screen.rerender(ui('b'));
    await settle();
    expect([...live]).toEqual(['b#2']);
    expect(seen[seen.length - 1].key).toBe('b');
    screen.unmount();
    await settle();
    expect([...live]).toEqual([]);
    container.dispose();
  });

  it('shows the fresh controller after an invalidate', async () => {
    const { family, live } = makeFamily();
    const container = new ProviderContainer();
    const seen: Probe[] = [];
    const screen = render(
      <ContainerScope container={container}>
        <Shows family={family} id="k" seen={seen} />
      </ContainerScope>,
    );
    await settle();
    const first = seen[seen.length - 1];
    // Listeners are called synchronously inside `invalidate`, so `act` flushes the re-render
    // before `seen` is read. The slot and its lease count stay, so the later unmount disposes the
    // fresh controller.
    act(() => family.invalidate(container, 'k'));
    const fresh = seen[seen.length - 1];
    expect(fresh).not.toBe(first);
    expect([...live]).toEqual([`k#${fresh.serial}`]);
    screen.unmount();
    await settle();
    expect([...live]).toEqual([]);
    container.dispose();
  });
});
