// Lint rules: type-aware checks, and the layer boundaries (which part may import which: lint/layers.mjs; see
// docs/layers.md).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './lint/layers.mjs';

// Which part of src/ may import which is the allow-list of lint/layers.mjs; these patterns keep the libraries,
// assets and test doubles where they belong.
const corePatterns = [
  { group: ['framework7', 'framework7/*', 'dom7', 'swiper', 'swiper/*'], message: 'Screens libraries belong to src/platform.' },
  { group: ['pouchdb*', 'pouchdb-*'], message: 'PouchDB belongs to src/platform/db.' },
  { group: ['@capacitor/*'], message: 'Capacitor belongs to src/platform.' },
  { group: ['*.css', '*.png', '*.svg', '*.html', '*?raw', '*?url'], message: 'Core code imports no assets.' },
];

const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'indexedDB', 'fetch', 'XMLHttpRequest', 'HTMLElement', 'Element', 'Node', 'Event', 'CustomEvent', 'alert', 'confirm', 'prompt', 'self', 'top', 'parent', 'frames', 'screen', 'open', 'close'];
const domMessage = 'Core code reaches the outside through src/platform ports.';
// The same names reached through the global object are refused too (globalThis.location, window.document, ...).
const domEscapes = ['globalThis', 'window', 'self'].flatMap((object) =>
  domGlobals.map((property) => ({ object, property, message: domMessage })),
);

// Test doubles, fixtures and harnesses serve the tests only: production code never imports them.
const doubles = [
  {
    group: ['**/*.recording', '**/*.recording.js', '**/recording', '**/recording.js', '**/platform/node', '**/platform/node.js', '**/db/memory', '**/db/memory.js', '**/clock/fixed', '**/clock/fixed.js', './node', './node.js', '../node', '../node.js', './memory', './memory.js', './fixed', './fixed.js'],
    message: 'Recording fakes, the memory database, the fixed clock and the Node platform are for tests only.',
  },
  { group: ['**/*.fixture', '**/*.fixture.js', '**/fixtures/**', '**/*harness*'], message: 'Fixtures and harnesses are for tests and benchmarks only.' },
  { group: ['vitest', 'vitest/*', 'playwright-core', '@axe-core/*'], message: 'Test tools stay out of the app.' },
];
// Files that exist for the tests; they may use each other.
const testOnly = ['**/*.test.ts', '**/*.recording.ts', 'src/platform/*/recording.ts', 'src/platform/node.ts', 'src/platform/db/memory.ts', 'src/platform/clock/fixed.ts'];

const coreFolders = ['src/shell/**', 'src/service/**', 'src/store/**', 'src/push/**', 'src/controller/**', 'src/state/**', 'src/model/**', 'src/lib/**', 'src/settings.ts'];

const coreRules = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'no-restricted-globals': ['error', ...domGlobals.map((name) => ({ name, message: domMessage }))],
  'no-restricted-properties': ['error', ...domEscapes],
  'no-restricted-syntax': [
    'error',
    { selector: "MemberExpression[computed=true][object.name=/^(globalThis|window|self)$/]", message: 'No computed access to the global object: name what you need, through a port.' },
  ],
});

export default tseslint.config(
  { ignores: ['**/*.mjs', 'tmp/**', 'dist/**', 'dev-dist/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Every part of src/ imports only what its allow-list names; the fakes beside a part keep its list.
  { files: ['src/**/*.ts'], ignores: ['**/*.test.ts'], plugins: { layers: layersPlugin }, rules: { 'layers/allowed-imports': 'error' } },
  // Everything of the app (views, templates, markup, the entry point): no test doubles.
  { files: ['src/**/*.ts'], ignores: testOnly, rules: { 'no-restricted-imports': ['error', { patterns: doubles }] } },
  // Core: no UI or database library, no asset, no DOM global, no test double.
  { files: coreFolders, ignores: testOnly, rules: coreRules([...corePatterns, ...doubles]) },
  // The controllers' recording fakes keep the core's rules, and may use each other.
  { files: ['src/controller/**/*.recording.ts'], rules: coreRules(corePatterns) },
  {
    files: ['**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
