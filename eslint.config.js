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
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // One import style in the app and its test support: '@/…' and '@test/…' (the peer, outside both, by path).
    files: ['src/**', 'test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '^\\.\\.?/(?!(\\.\\./)*peer/)', message: "Import by '@/…' or '@test/…'." }],
          paths: [{ name: 'react-native-paper', importNames: ['Tooltip'], message: "The app's one tooltip is '@/core/widgets/tooltip'." }],
        },
      ],
    },
  },
  {
    // The tooltip wraps Paper's.
    files: ['src/core/widgets/tooltip*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\.?/(?!(\\.\\./)*peer/)', message: "Import by '@/…' or '@test/…'." }] }],
    },
  },
  {
    files: ['peer/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx', '*.js'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
    rules: { 'no-console': 'off' },
  },
]);
