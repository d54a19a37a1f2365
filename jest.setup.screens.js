// Native modules that jest-expo does not stand in for.
jest.mock('expo-secure-store', () => {
  const values = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (values.has(k) ? values.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void values.delete(k)),
  };
});

// Gesture handlers stand in for their native parts; tests drive them with its jest utilities.
require('react-native-gesture-handler/jestSetup');
