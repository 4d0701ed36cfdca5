// The layer rule run by the real lint configuration on probe imports: for each part of src/, an import of every
// other part, as types (so types are no way round), checked against what the part may import. The probes are
// linted in memory as the text of an existing file of the part; nothing is written.
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const ruleId = 'layers/allowed-imports';

/** One module of each part, as an import target (paths from the repository's root, no extension). */
const targets = {
  lib: 'src/lib/guards',
  settings: 'src/settings',
  model: 'src/model/records',
  state: 'src/state/globals',
  store: 'src/store/localDb',
  service: 'src/service/chain',
  push: 'src/push/pushNotificationLib',
  controller: 'src/controller/dashboard',
  shell: 'src/shell/router',
  markup: 'src/markup/html',
  templates: 'src/templates/chrome',
  view: 'src/view/menu',
  ports: 'src/platform/ports',
  screensToolkit: 'src/platform/screens/framework7List',
  platform: 'src/platform/screens/framework7',
  main: 'src/main',
  sw: 'src/sw',
  styles: 'src/styles/index',
  assets: 'src/assets/back.svg?raw',
} as const;
type Part = keyof typeof targets;

/** Each importing part: a file of it, and the parts it may import (the layer table of docs/layers.md). */
const importers: { part: Part; file: string; may: Part[] }[] = [
  { part: 'lib', file: 'src/lib/guards.ts', may: [] },
  { part: 'settings', file: 'src/settings.ts', may: [] },
  { part: 'model', file: 'src/model/records.ts', may: ['lib'] },
  { part: 'state', file: 'src/state/globals.ts', may: ['lib', 'model', 'settings', 'ports'] },
  { part: 'store', file: 'src/store/localDb.ts', may: ['lib', 'model', 'state', 'settings', 'ports'] },
  { part: 'service', file: 'src/service/chain.ts', may: ['lib', 'model', 'state', 'store', 'settings', 'ports'] },
  { part: 'push', file: 'src/push/pushNotificationLib.ts', may: ['lib', 'model', 'state', 'settings', 'ports'] },
  {
    part: 'controller',
    file: 'src/controller/dashboard.ts',
    may: ['lib', 'model', 'state', 'store', 'service', 'push', 'settings', 'ports'],
  },
  {
    part: 'shell',
    file: 'src/shell/app.ts',
    may: ['lib', 'model', 'state', 'store', 'service', 'push', 'controller', 'settings', 'ports'],
  },
  { part: 'markup', file: 'src/markup/html.ts', may: ['lib', 'assets'] },
  { part: 'templates', file: 'src/templates/match/matchCard.ts', may: ['markup', 'lib', 'model', 'controller', 'assets'] },
  {
    part: 'view',
    file: 'src/view/dashboard.ts',
    may: ['templates', 'markup', 'lib', 'model', 'controller', 'state', 'ports', 'screensToolkit', 'assets', 'styles'],
  },
  { part: 'ports', file: 'src/platform/screens/types.ts', may: ['lib', 'platform'] },
  { part: 'screensToolkit', file: 'src/platform/screens/framework7List.ts', may: ['lib', 'markup', 'ports'] },
  { part: 'platform', file: 'src/platform/device/web.ts', may: ['lib', 'markup', 'ports', 'screensToolkit'] },
  { part: 'main', file: 'src/main.ts', may: ['platform', 'ports', 'shell', 'view', 'styles'] },
  { part: 'sw', file: 'src/sw.ts', may: ['lib'] },
];

function specifier(from: string, target: string): string {
  const relative = path.posix.relative(path.posix.dirname(from), target);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

let eslint: ESLint;

/** The layer rule's messages for `code` linted as the text of `file`; a probe that does not parse fails. */
async function layerErrors(file: string, code: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  const fatal = result!.messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(`the probe of ${file} did not parse: ${fatal[0]!.message}`);
  return result!.messages.filter((m) => m.ruleId === ruleId);
}

/** For each importer, the parts whose import the rule refused. */
const refusedBy = new Map<Part, Part[]>();

beforeAll(async () => {
  eslint = new ESLint({
    cwd: root,
    // A file in a folder that does not exist yet is linted without types, as the project knows no such file.
    overrideConfig: [{ files: ['src/widgets/**'], ...tseslint.configs.disableTypeChecked }],
  });
  for (const { part, file } of importers) {
    const parts = (Object.keys(targets) as Part[]).filter((p) => p !== part);
    const code = parts.map((p, i) => `import type * as probe${i} from '${specifier(file, targets[p])}';`).join('\n');
    const errors = await layerErrors(file, `${code}\n`);
    refusedBy.set(
      part,
      errors.map((e) => parts[e.line - 1]!),
    );
  }
});

describe('the layer rule', () => {
  it.each(importers)('$part imports only what it may, types included', ({ part, may }) => {
    const expected = (Object.keys(targets) as Part[]).filter((p) => p !== part && !may.includes(p));
    expect([...refusedBy.get(part)!].sort()).toEqual(expected.sort());
  });

  // The wrong arrows once accepted by a rule that listed what a folder must not import.
  it.each<[from: Part, to: Part]>([
    ['service', 'controller'],
    ['store', 'controller'],
    ['push', 'store'],
    ['service', 'push'],
    ['templates', 'shell'],
    ['view', 'shell'],
    ['markup', 'view'],
    ['platform', 'controller'],
    ['templates', 'view'],
    ['store', 'service'],
    ['state', 'service'],
  ])('refuses %s importing %s', (from, to) => {
    expect(refusedBy.get(from)).toContain(to);
  });

  it.each([
    ['a value import', 'src/view/menu.ts', "import { router } from '../shell/router';\nexport const r = router;\n"],
    ['a re-export', 'src/store/localDb.ts', "export * from '../controller/dashboard';\n"],
    ['a dynamic import', 'src/view/menu.ts', "export const later = () => import('../shell/router');\n"],
    ['an import type', 'src/store/localDb.ts', "export type Board = import('../controller/dashboard').Dashboard;\n"],
    ['a folder that is not in the table', 'src/view/menu.ts', "import type * as w from '../widgets/wheel';\nexport type W = typeof w;\n"],
  ])('refuses %s', async (_way, file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  it('refuses an import from outside src/', async () => {
    const errors = await layerErrors('src/view/menu.ts', "import type * as club from '../../tests/fixtures/club';\nexport type C = typeof club;\n");
    expect(errors.map((e) => e.message)).toEqual(["view imports nothing outside src/ ('../../tests/fixtures/club')."]);
  });

  it('refuses any import from a part that has no allow-list', async () => {
    const errors = await layerErrors('src/widgets/wheel.ts', "import { isRecord } from '../lib/guards';\nexport const w = isRecord;\n");
    expect(errors.map((e) => e.message)).toEqual(['widgets is a part of src/ with no allow-list: add it to lint/layers.mjs.']);
  });

  it('lets a part import itself and its own folder freely', async () => {
    expect(await layerErrors('src/view/menu.ts', "import type * as d from './dashboard';\nexport type D = typeof d;\n")).toEqual([]);
  });
});
