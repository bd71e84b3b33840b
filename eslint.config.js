// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Later entries win where they set the same rule, so Prettier's set follows Expo's to switch off
// formatting rules that clash with it, and the project's own rules come last. The entry holding
// nothing but `ignores` applies to the whole run.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'e2e/out/*', '.bench/*', 'src/data/city.ts', 'src/data/city.json'],
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'plugins/**/*.js', '*.config.js', 'e2e/**/*.{js,mjs}'],
    languageOptions: { globals: require('globals').node },
  },
  {
    // jest.mock factories load their modules with require().
    files: ['test/**/*.ts', '**/__tests__/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
]);
