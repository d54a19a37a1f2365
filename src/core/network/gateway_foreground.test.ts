/*
 * Plays scripted app-state changes and checks which callbacks run: first for the bare return
 * detector, then for the full watcher with a stub gateway in a provider container.
 */
import { appForegroundProvider, bindForegroundResume, watchGatewayForeground } from '@/core/network/gateway_foreground';
import type { WsGateway } from '@/core/network/ws_gateway';
import { ProviderContainer } from '@/core/providers/container';
import { wsGatewayProvider } from '@/core/providers/service_providers';

import { scriptedAppState } from '@test/gateway_test_support';

it('resumes on each return to active, not on other changes, until stopped', () => {
  const { fake: appState, change } = scriptedAppState();
  let resumes = 0;
  const stop = bindForegroundResume(appState, () => resumes++);
  change('active');
  expect(resumes).toBe(0);
  // Inactive then background is one stay away: the detector keeps just the latest state, so the
  // count goes from 0 to 1, not 2.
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
  const { fake: appState, change } = scriptedAppState();
  const calls: string[] = [];
  const gateway = { resumeAfterForeground: () => calls.push('gateway') } as unknown as WsGateway;
  const container = new ProviderContainer({ overrides: [[wsGatewayProvider, gateway]] });
  // Creates the gateway in the container; the watcher skips one that does not exist, and "gateway"
  // would be missing from the calls.
  container.read(wsGatewayProvider);
  const stopScreen = container.read(appForegroundProvider).on(() => calls.push('screen'));
  const stop = watchGatewayForeground(container, appState);
  change('active');
  change('background');
  change('active');
  expect(calls).toEqual(['gateway', 'screen']);
  // The screen listener stays attached until later, so an unchanged list shows that the watcher
  // has stopped emitting.
  stop();
  change('background');
  change('active');
  expect(calls).toEqual(['gateway', 'screen']);
  stopScreen();
  container.dispose();
});
