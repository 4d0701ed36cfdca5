/**
 * A page for the browser benchmarks: the entry module built by Vite into a scratch folder, served on a loopback
 * port, opened in headless Chromium once it says `window.benchReady`. Everything is removed afterwards.
 */
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { chromiumPath } from '../tests/e2e/harness';

export interface BenchPageOptions {
  /** An on-disk profile, so IndexedDB writes go to disk as on a phone (default: an in-memory context). */
  onDisk?: boolean;
  viewport?: { width: number; height: number };
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

export async function withBenchPage<T>(name: string, entry: string, run: (page: Page) => Promise<T>, options: BenchPageOptions = {}): Promise<T> {
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  const dir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  const profile = options.onDisk ? mkdtempSync(join(tmpdir(), `${name}-bench-profile-`)) : null;
  const server = createServer((req, res) => {
    const path = join(dir, 'dist', (req.url ?? '/') === '/' ? 'index.html' : (req.url ?? '').split('?')[0]!);
    try {
      const body = readFileSync(path);
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  try {
    writeFileSync(join(dir, 'entry.js'), entry);
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><script type="module" src="./entry.js"></script>',
    );
    await build({ root: dir, configFile: false, logLevel: 'error', envPrefix: 'KBT_', build: { outDir: join(dir, 'dist'), emptyOutDir: true, minify: true } });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const launch = {
      executablePath: chromiumPath() ?? '/usr/bin/chromium',
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    };
    const viewport = options.viewport ?? { width: 360, height: 740 };
    const context = profile ? await chromium.launchPersistentContext(profile, { ...launch, viewport }) : await (await chromium.launch(launch)).newContext({ viewport });
    try {
      // tsx names the functions it compiles with a helper of its own; the page has none.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      return await run(page);
    } finally {
      await context.close();
      await context.browser()?.close();
    }
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The start of a bench page's entry module: the app's styles and Framework7 screens installed as the platform,
 * showing one page named "list" of the given markup. The bench appends its own imports and code.
 */
export function oneScreenEntry(src: string, pageHtml: string): string {
  return `
import '${src}/styles/index';
import { installPlatform } from '${src}/platform/index';
import { createFramework7Screens } from '${src}/platform/screens/framework7';

const root = document.createElement('div');
document.body.appendChild(root);
const screens = createFramework7Screens({
  root,
  pages: [{ name: 'list', html: () => ${JSON.stringify(pageHtml)} }],
  panel: { html: '' },
});
installPlatform({ screens });
screens.navigate('list', { animate: false });
`;
}

