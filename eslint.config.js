const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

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
    // Imports run one way: root → screens → app → catalogue, favourites → platform.
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/screens', from: './src/root' },
            { target: './src/app', from: ['./src/root', './src/screens'] },
            {
              target: ['./src/catalogue', './src/favourites'],
              from: ['./src/root', './src/screens', './src/app'],
            },
            {
              target: './src/platform',
              from: [
                './src/root',
                './src/screens',
                './src/app',
                './src/catalogue',
                './src/favourites',
              ],
            },
          ],
        },
      ],
    },
  },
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
]);
