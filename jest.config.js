/** Logic runs in node; screens run under jest-expo; browser tests run on their own (scripts/test.mjs). */
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

module.exports = {
  // A cold cache (a fresh clone in CI) makes the first render of a screen file slow.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts', '<rootDir>/peer/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@xterm|@material|expo/virtual)/)'],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.logic.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.reports.js'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      // jest-expo's list, plus the colour generator, which ships as ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.screens.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.reports.js'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper,
    },
  ],
};
