const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Each screen folder stands alone; what several of them draw alike lives in screens/shared.
const screenFolders = readdirSync(join(__dirname, 'src', 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `./src/screens/${entry.name}`);
const screenZones = screenFolders.map((target) => ({
  target,
  from: screenFolders.filter((folder) => folder !== target && !folder.endsWith('/shared')),
}));

const layers = [
  { target: './src/screens', from: './src/root' },
  ...screenZones,
  { target: './src/app', from: ['./src/root', './src/screens'] },
  { target: './src/catalogue', from: ['./src/root', './src/screens', './src/app'] },
  {
    target: './src/favourites',
    from: ['./src/root', './src/screens', './src/app', './src/catalogue'],
  },
  {
    target: './src/platform',
    from: ['./src/root', './src/screens', './src/app', './src/catalogue', './src/favourites'],
  },
];

// Nothing under src/ reaches into the demo service, the browser road or the benchmarks, and only
// tests use the test helpers.
const outside = { target: './src', from: ['./service', './e2e', './bench'] };
const testHelpers = { target: './src', from: './src/test' };
const srcTests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/**', 'node_modules/**', 'public/**', 'e2e/out/**', 'bench/out/**', '.expo/**'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Imports run one way: root → screens → app → catalogue → favourites → platform.
    files: ['src/**'],
    ignores: srcTests,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layers, outside, testHelpers] }],
    },
  },
  {
    files: srcTests,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layers, outside] }] },
  },
  {
    // The demo service stands alone: the browser road and the benchmarks use it, not it them.
    files: ['service/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './service', from: ['./e2e', './bench', './src/test'] }] },
      ],
    },
  },
  { rules: { 'import/no-cycle': 'error' } },
  {
    // The catalogue and the saved list are plain TypeScript, usable without a UI.
    files: ['src/catalogue/**', 'src/favourites/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native-paper', '@react-navigation/native'],
          patterns: ['react-dom', 'react-dom/*', '@react-navigation/*'],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', '*.config.js', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { files: ['*.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
]);
