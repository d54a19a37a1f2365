const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'bench/web_cache_app/dist/*', 'bench/web_cache_app/.expo/*', 'node_modules/*', '.expo/*', 'coverage/*', 'e2e/screenshots/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': 'error',
      // Models are a type and a companion object of one name (`IssueDisplay`, `IssueDisplay.fromJson`);
      // the compiler already refuses a real redeclaration.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['peer/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx', '*.js'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
]);
