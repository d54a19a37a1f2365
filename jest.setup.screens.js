// Native modules that jest-expo does not stand in for.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (values.has(k) ? values.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void values.delete(k)),
  };
});

// Icons load their font on mount and set state when it resolves, after the test's act() has ended:
// in tests the font counts as loaded, so no icon updates itself outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// TanStack Query tells its observers on a timer of its own; running that delivery inside act() keeps
// React's "update not wrapped in act(...)" warning for what the tests do await.
{
  const { notifyManager } = require('@tanstack/react-query');
  const { act } = require('@testing-library/react-native');
  notifyManager.setNotifyFunction((fn) => act(fn));
}
