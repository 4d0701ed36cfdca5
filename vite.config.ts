import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicy } from './scripts/pagePolicy.ts';
import { fixedThemeColors } from './scripts/themeColors.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// The version a build shows and sends; KBT_APP_VERSION marks a test or pre-release build.
const appVersion = process.env.KBT_APP_VERSION || pkg.version;

function pickKbt(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('KBT_') && e[1] !== undefined));
}

const themeColor = '#204379';

/** Origins of the service and hub addresses a build points elsewhere (absolute KBT_SERVICE_URL, KBT_HUB_URL). */
function remoteOrigins(env: Record<string, string>): string[] {
  const origins = new Set<string>();
  for (const name of ['KBT_SERVICE_URL', 'KBT_HUB_URL']) {
    const value = env[name] ?? '';
    if (/^https?:\/\//i.test(value)) origins.add(new URL(value).origin);
  }
  return [...origins];
}

/** The policy goes into the built page only: the dev server injects styles and scripts of its own. */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'kbt-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
      ],
    },
  };
}

export default defineConfig(({ mode }) => ({
  envPrefix: 'KBT_',
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
  // PouchDB's digests made in a worker (see the module).
  resolve: { alias: [{ find: /^pouchdb-md5$/, replacement: fileURLToPath(new URL('./src/platform/db/md5.ts', import.meta.url)) }] },
  // `npm run dev` talks to a stand-in started beside it (`npx tsx standin/main.ts`, port 8080 by default).
  server: {
    proxy: Object.fromEntries(
      ['/kbt', '/kbt-prod', '/__push'].map((path) => [path, `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8080'}`]),
    ),
  },
  plugins: [
    fixedThemeColors(themeColor),
    contentSecurityPolicyMeta(pagePolicy(remoteOrigins({ ...loadEnv(mode, process.cwd(), 'KBT_'), ...pickKbt(process.env) }))),
    VitePWA({
      // A new version waits until the app offers it and the user accepts (src/shell/update.ts): an automatic
      // take-over would reload the page in the middle of a sign-in.
      registerType: 'prompt',
      injectRegister: false,
      // Our own worker (src/sw.ts): precache and navigation as before, plus the push notifications.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff2}'],
        // One classic script: the worker is registered as one, and the module format's build option is deprecated.
        rollupFormat: 'iife',
      },
      manifest: {
        name: 'Club Officiels',
        short_name: 'Club',
        description: 'Les données de votre club de football, même hors connexion.',
        lang: 'fr',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
}));
