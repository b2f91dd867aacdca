import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Browser facilities are reached only through src/platform and src/toolkit, so tests have one
// seam to swap and the phone build one place to differ. Every global of the browser set is
// refused elsewhere except these, which belong to the language and its runtime rather than to
// the browser (they behave the same in Node, the tests and on the phone).
const languageLevel = new Set([
  'console',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'structuredClone',
  'URL',
  'URLSearchParams',
  'TextEncoder',
  'TextDecoder',
  'AbortController',
  'AbortSignal',
  'DOMException',
  'Blob',
  'File',
  'FormData',
  'atob',
  'btoa',
]);
// `globalThis` is refused too, so no browser global is reached as one of its members
// (`globalThis.fetch`, `(globalThis as X).y`); `self`, `window` and the like are browser globals.
const browserOnly = [...Object.keys(globals.browser), 'globalThis']
  .filter((name) => !languageLevel.has(name))
  .map((name) => ({ name, message: `Use the platform layer (src/platform) instead of the global ${name}.` }));
const belowViews = [
  {
    group: ['**/ui/**', '!**/utils/ui/**'],
    message: 'Records, services, the chat store and the platform layer import nothing from src/ui.',
  },
];
const platformSdks = [
  { group: ['@capacitor/*'], message: 'Phone facilities are reached through src/platform or src/plugin.' },
  { group: ['axios', 'axios/*'], message: 'Use the HTTP client of src/platform/http.ts.' },
  { group: ['firebase', 'firebase/*'], message: 'Firebase is reached through src/platform.' },
];
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-bench',
      'dist-bench-album',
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
      'no-restricted-imports': ['error', { patterns: platformSdks }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [
      'src/platform/**',
      'src/toolkit/**',
      'src/test/**',
      'src/**/*.test.{ts,tsx}',
      'src/main.tsx',
      'src/**/*.worker.ts',
    ],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  {
    // The layers below the views: records, services, the chat store and the platform.
    files: ['src/model/**', 'src/utils/network/**', 'src/utils/db/**', 'src/platform/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformSdks, ...belowViews] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: belowViews }] },
  },
  {
    // The native channels are the plugin interfaces of the phone side (registerPlugin).
    files: ['src/plugin/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['devapi/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
);
