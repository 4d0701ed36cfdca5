// Lint rules: type-aware checks, and the layer boundaries (which folder may import which; see README, Layout).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const ban = (names, message, extra = {}) => ({ group: names.flatMap((n) => [`**/${n}`, `**/${n}/**`, `**/${n}.js`]), message, ...extra });

// The core reaches the outside only through the ports; adapters and UI libraries stay in src/platform.
const corePatterns = [
  { group: ['**/platform/*/*', '!**/platform/*/types', '!**/platform/*/types.js'], message: 'Core code uses the ports (platform/ports or platform/index), not an adapter.' },
  { group: ['**/platform/node', '**/platform/node.js', '**/platform/browser', '**/platform/browser.js'], message: 'Core code does not pick adapters.' },
  { group: ['framework7', 'framework7/*', 'dom7', 'swiper', 'swiper/*'], message: 'Screens libraries belong to src/platform.' },
  { group: ['pouchdb*', 'pouchdb-*'], message: 'PouchDB belongs to src/platform/db.' },
  { group: ['@capacitor/*'], message: 'Capacitor belongs to src/platform.' },
  { group: ['*.css', '*.png', '*.svg', '*.html', '*?raw', '*?url'], message: 'Core code imports no assets.' },
  ban(['view', 'templates', 'markup'], 'Core code does not import views, templates or markup: the view implements the port the core draws on.'),
];
const noShell = ban(['shell'], 'Only the shell wires the app together: store, service, push and controller code never import it (shared state is in src/state).');
const noViews = ban(['view', 'templates'], 'Adapters do not import views or templates: the entry point hands the layouts over (shared markup helpers are in src/markup).');
const ours = ['state', 'service', 'store', 'push', 'controller', 'shell', 'view', 'templates', 'markup', 'platform', 'settings', 'main'];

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

const coreFolders = ['src/shell/**', 'src/service/**', 'src/store/**', 'src/push/**', 'src/controller/**', 'src/state/**', 'src/lib/**', 'src/settings.ts'];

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
  // Everything of the app (views, templates, markup, the entry point): no test doubles.
  { files: ['src/**/*.ts'], ignores: testOnly, rules: { 'no-restricted-imports': ['error', { patterns: doubles }] } },
  // Core: shell (may import every core folder), state, lib and settings.
  { files: coreFolders, ignores: testOnly, rules: coreRules([...corePatterns, ...doubles]) },
  // Store, service, push and controller never import the shell.
  {
    files: ['src/service/**', 'src/store/**', 'src/push/**', 'src/controller/**'],
    ignores: testOnly,
    rules: coreRules([...corePatterns, noShell, ...doubles]),
  },
  // The store never calls the service (the chain saves through the store): from it, types only.
  {
    files: ['src/store/**'],
    ignores: testOnly,
    rules: coreRules([
      ...corePatterns,
      noShell,
      ...doubles,
      { group: ['**/service', '**/service/**'], message: 'The store takes only types from the service; the chain calls the store, never the reverse.', allowTypeImports: true },
    ]),
  },
  // The controllers' recording fakes keep the core's rules, and may use each other.
  { files: ['src/controller/**/*.recording.ts'], rules: coreRules([...corePatterns, noShell]) },
  // State sits below every user of it: lib, settings, the port registry, and types of the service's records.
  {
    files: ['src/state/**'],
    ignores: testOnly,
    rules: coreRules([
      ...corePatterns,
      ...doubles,
      ban(['shell', 'store', 'push', 'controller'], 'State sits below its users: it imports lib, settings, the ports and the record types only.'),
      { group: ['**/service', '**/service/**'], message: 'State takes only types from the service (records, answers).', allowTypeImports: true },
    ]),
  },
  // Lib is the bottom layer: nothing of ours.
  {
    files: ['src/lib/**'],
    ignores: testOnly,
    rules: coreRules([...corePatterns, ...doubles, ban(ours, 'Lib imports nothing of ours.')]),
  },
  // The platform layer: adapters and ports, with markup helpers but never views or templates.
  {
    files: ['src/platform/**'],
    ignores: testOnly,
    rules: { 'no-restricted-imports': ['error', { patterns: [noViews, ...doubles] }] },
  },
  { files: ['src/platform/node.ts', 'src/platform/*/recording.ts', 'src/platform/db/memory.ts', 'src/platform/clock/fixed.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [noViews] }] } },
  {
    files: ['**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
