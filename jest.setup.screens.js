// Native modules that jest-expo does not stand in for.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (values.has(k) ? values.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void values.delete(k)),
  };
});

// The worklet runtime and the gesture handler are native: their own Jest stand-ins.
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

// Gesture handlers stand in for their native parts; tests drive them with its jest utilities.
require('react-native-gesture-handler/jestSetup');
