// Lint rules: type-aware checks, and the boundaries that keep the core runnable in plain Node.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const coreFolders = ['src/shell/**', 'src/service/**', 'src/store/**', 'src/push/**', 'src/controller/**', 'src/settings.ts'];

// The core reaches the outside only through the ports; adapters and UI libraries stay in src/platform.
const coreImportBans = {
  patterns: [
    { group: ['**/platform/*/*', '!**/platform/*/types', '!**/platform/*/types.js'], message: 'Core code uses the ports (platform/ports or platform/index), not an adapter.' },
    { group: ['**/platform/node', '**/platform/node.js', '**/platform/browser', '**/platform/browser.js'], message: 'Core code does not pick adapters.' },
    { group: ['framework7', 'framework7/*', 'dom7', 'swiper', 'swiper/*'], message: 'Screens libraries belong to src/platform.' },
    { group: ['pouchdb*', 'pouchdb-*'], message: 'PouchDB belongs to src/platform/db.' },
    { group: ['@capacitor/*'], message: 'Capacitor belongs to src/platform.' },
    { group: ['*.css', '*.png', '*.svg', '*.html', '*?raw', '*?url'], message: 'Core code imports no assets.' },
  ],
};

const domGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'indexedDB', 'fetch', 'XMLHttpRequest', 'HTMLElement', 'Element', 'Node', 'Event', 'CustomEvent', 'alert', 'confirm', 'prompt'].map((name) => ({
  name,
  message: 'Core code reaches the outside through src/platform ports.',
}));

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
  {
    files: coreFolders,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', coreImportBans],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
