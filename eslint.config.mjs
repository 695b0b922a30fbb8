// Lint of the workspaces, the browser journeys, the benchmarks and the scripts (`npm run lint`, and
// so `npm test`). Formatting is Prettier's (`npm run format:check`), not a lint rule.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['**/node_modules/', 'app/dist/', 'app/dist-android/', 'app/.expo/', 'app/.android/', 'test-results/', 'playwright-report/', '**/data/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore names what a signature must take but the body does not use; a rest
      // sibling is how an object is copied without some of its fields.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Input checks match control characters on purpose, to refuse them.
      'no-control-regex': 'off',
      // A variable that callbacks read before its one assignment cannot be a const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // React Native names a picture of the bundle with require, as its documentation writes it.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$'] }],
      'react-hooks/rules-of-hooks': 'error',
      // The loader and the stores re-run on exactly these lists, so a missing or extra entry is a fault.
      'react-hooks/exhaustive-deps': 'error',
      // The plugin's other rules check code written for the React Compiler, which the app does not use.
    },
  },
  {
    // A migration must do tomorrow what it did when it was written: it takes nothing of the running code.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'A migration uses only its own folder (portable.ts) and libraries.' }] }] },
  },
  {
    // jest.mock factories run before the imports of their file, so they load what they need with require.
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  {
    // Playwright reads a fixture's wishes from its first parameter's pattern: `{}` asks for none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
