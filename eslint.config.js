import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser facilities are reached only through src/platform and src/toolkit, so tests have one
// seam to swap and the phone build one place to differ.
const browserOnly = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'fetch',
  'Audio',
  'XMLHttpRequest',
  'EventSource',
  'document',
  'window',
  'location',
  'history',
  'caches',
  'Worker',
  'alert',
  'confirm',
].map((name) => ({ name, message: `Use the platform layer (src/platform) instead of the global ${name}.` }));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'test-results',
      'playwright-report',
      'src/generated/catalogs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': ['error', ...browserOnly],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/platform/**', 'src/toolkit/**', 'src/test/**', 'src/main.tsx', 'src/**/*.worker.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['devapi/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
);
