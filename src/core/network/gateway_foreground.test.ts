import { bindForegroundResume, type AppStateLike } from '@/core/network/gateway_foreground';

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
