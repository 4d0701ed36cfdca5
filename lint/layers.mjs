// The layer rule: every part of src/ names the parts it may import; any other import of ours is an error,
// types included, so a new wrong arrow (or an import of a new folder) fails until the table allows it.
import path from 'node:path';

/**
 * What each part of src/ may import, besides itself. Parts are the top folders of src/ and its root files,
 * with platform/ cut in three: the ports (ports.ts, index.ts and each capability's types.ts), the screens
 * toolkit the views draw lists with (screens/framework7List.ts), and the adapters (everything else).
 */
export const mayImport = {
  lib: [],
  settings: [],
  model: ['lib'],
  state: ['lib', 'model', 'settings', 'ports'],
  store: ['lib', 'model', 'state', 'settings', 'ports'],
  service: ['lib', 'model', 'state', 'store', 'settings', 'ports'],
  push: ['lib', 'model', 'state', 'settings', 'ports'],
  controller: ['lib', 'model', 'state', 'store', 'service', 'push', 'settings', 'ports'],
  shell: ['lib', 'model', 'state', 'store', 'service', 'push', 'controller', 'settings', 'ports'],
  markup: ['lib', 'assets'],
  templates: ['markup', 'lib', 'model', 'controller', 'assets'],
  view: ['templates', 'markup', 'lib', 'model', 'controller', 'state', 'ports', 'screensToolkit', 'assets', 'styles'],
  // The registry installs the clock and log adapters as its defaults.
  ports: ['lib', 'platform'],
  screensToolkit: ['lib', 'markup', 'ports'],
  platform: ['lib', 'markup', 'ports', 'screensToolkit'],
  styles: [],
  main: ['platform', 'ports', 'shell', 'view', 'styles'],
  // The service worker: its own bundle, with the pure payload reading it shares with the page.
  sw: ['lib'],
};

const toolkitFiles = new Set(['platform/screens/framework7List']);

/** The part of src/ that a path relative to src/ (no extension) belongs to; null outside src/. */
export function partOf(relative) {
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const segments = relative.split('/');
  if (segments.length === 1) return segments[0];
  if (segments[0] !== 'platform') return segments[0];
  if (toolkitFiles.has(relative)) return 'screensToolkit';
  if (segments.length === 2) return segments[1] === 'ports' || segments[1] === 'index' ? 'ports' : 'platform';
  return segments.length === 3 && segments[2] === 'types' ? 'ports' : 'platform';
}

function withoutExtension(file) {
  return file.replace(/\?.*$/, '').replace(/\.(d\.)?[cm]?[jt]s$/, '');
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each part of src/ imports only the parts its allow-list names (types included).' },
    schema: [],
    messages: {
      refused: "{{from}} may not import {{to}} ('{{spec}}'); it may import: {{allowed}}.",
      outside: "{{from}} imports nothing outside src/ ('{{spec}}').",
      unknown: '{{from}} is a part of src/ with no allow-list: add it to lint/layers.mjs.',
    },
  },
  create(context) {
    const filename = context.filename.split(path.sep).join('/');
    const srcRoot = path.posix.join(context.cwd.split(path.sep).join('/'), 'src');
    const fromRelative = path.posix.relative(srcRoot, filename);
    const from = partOf(withoutExtension(fromRelative));
    if (from === null) return {};

    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.posix.relative(srcRoot, path.posix.resolve(path.posix.dirname(filename), withoutExtension(source)));
      const to = partOf(target);
      if (to === from) return;
      const allowed = mayImport[from];
      if (allowed === undefined) {
        context.report({ node, messageId: 'unknown', data: { from } });
      } else if (to === null) {
        context.report({ node, messageId: 'outside', data: { from, spec: source } });
      } else if (!allowed.includes(to)) {
        context.report({ node, messageId: 'refused', data: { from, to, spec: source, allowed: allowed.join(', ') || 'nothing of ours' } });
      }
    };
    const literal = (node) => (node && node.type === 'Literal' ? node.value : undefined);
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
      TSImportType: (node) => check(node, literal(node.source ?? node.argument?.literal)),
    };
  },
};

export const layersPlugin = { rules: { 'allowed-imports': rule } };
