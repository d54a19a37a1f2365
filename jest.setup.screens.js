// Native modules that jest-expo does not stand in for.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (values.has(k) ? values.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void values.delete(k)),
  };
});

// The worklet runtime and the gesture handler are native: their own Jest stand-ins (tests drive
// gestures with the gesture handler's jest utilities).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');

// Icons load their font on mount and set state when it resolves, after the test's act() has ended:
// in tests the font counts as loaded, so no icon updates itself outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// TanStack Query tells its observers on a timer of its own, so a screen's update can land just
// after the test's act() has ended. Delivering inside act() (while the test library has the act
// environment on; it turns it off while waitFor polls) keeps React's "not wrapped in act(...)"
// warning away from updates that the tests do wait for.
{
  const { notifyManager } = require('@tanstack/react-query');
  const { act } = require('react');
  notifyManager.setNotifyFunction((fn) => (globalThis.IS_REACT_ACT_ENVIRONMENT ? act(fn) : fn()));
}

// Controllers publish what a cache watch, a socket frame or an answer brought, whenever it comes:
// like TanStack Query's notifications above, a state set outside any act() scope while the act
// environment is on is delivered inside act(), so that an update landing between two of a test's
// steps is not reported. Inside a scope (React's act queue is set) the state is set as it is: an
// act() nested in React's own effects would end that scope early.
{
  const { StoreController } = require('@/core/providers/store_controller');
  const React = require('react');
  const internals = React.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  const setState = StoreController.prototype.setState;
  StoreController.prototype.setState = function (next) {
    if (globalThis.IS_REACT_ACT_ENVIRONMENT && internals.actQueue == null) React.act(() => setState.call(this, next));
    else setState.call(this, next);
  };
}

// Two cosmetic timers set state after the test's act() has ended, and no test waits on them:
// Paper's TextInput shows its placeholder 50 ms after focus (or after mount, when it has no label),
// so that it does not overlap the label's animation; React Native's lists widen the window of
// rendered rows 50 ms after a layout or scroll (a batched update of the cells to render). Their
// "not wrapped in act(...)" warnings, and only those, are dropped.
{
  const consoleError = console.error;
  const cosmeticTimers = ['setDisplayPlaceholder', '_updateCellsToRender'];
  console.error = (...args) => {
    const fromCosmeticTimer =
      typeof args[0] === 'string' &&
      args[0].includes('not wrapped in act(') &&
      cosmeticTimers.some((frame) => String(new Error().stack).includes(frame));
    if (!fromCosmeticTimer) consoleError(...args);
  };
}

// Screens wait on the local peer over loopback, and on its scripted live messages; with the whole
// suite running on a shared machine an answer can take seconds. waitFor polls for as long as a busy
// machine needs (instead of the library's 1 s) and still returns as soon as its condition holds.
// The pure entry sets the shared configuration without registering the library's cleanup before
// the test framework is installed.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 10000 });
