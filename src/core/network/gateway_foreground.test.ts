import { appForegroundProvider, bindForegroundResume, watchGatewayForeground, type AppStateLike } from '@/core/network/gateway_foreground';
import type { WsGateway } from '@/core/network/ws_gateway';
import { ProviderContainer } from '@/core/providers/container';
import { wsGatewayProvider } from '@/core/providers/service_providers';

function fakeAppState(initial: string) {
  let listener: ((state: string) => void) | undefined;
  const appState: AppStateLike = {
    currentState: initial,
    addEventListener: (_type, fn) => {
      listener = fn;
      return { remove: () => (listener = undefined) };
    },
  };
  return { appState, change: (state: string) => listener?.(state) };
}

it('resumes on each return to active, not on other changes, until stopped', () => {
  const { appState, change } = fakeAppState('active');
  let resumes = 0;
  const stop = bindForegroundResume(appState, () => resumes++);
  change('active');
  expect(resumes).toBe(0);
  change('inactive');
  change('background');
  change('active');
  expect(resumes).toBe(1);
  change('inactive');
  change('active');
  expect(resumes).toBe(2);
  stop();
  change('background');
  change('active');
  expect(resumes).toBe(2);
});

it('tells the screens of a return after the gateway was resumed, and stops with the wiring', () => {
  const { appState, change } = fakeAppState('active');
  const calls: string[] = [];
  const gateway = { resumeAfterForeground: () => calls.push('gateway') } as unknown as WsGateway;
  const container = new ProviderContainer({ overrides: [[wsGatewayProvider, gateway]] });
  container.read(wsGatewayProvider);
  const stopScreen = container.read(appForegroundProvider).on(() => calls.push('screen'));
  const stop = watchGatewayForeground(container, appState);
  change('active');
  change('background');
  change('active');
  expect(calls).toEqual(['gateway', 'screen']);
  stop();
  change('background');
  change('active');
  expect(calls).toEqual(['gateway', 'screen']);
  stopScreen();
  container.dispose();
});
