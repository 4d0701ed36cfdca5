import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pagePolicy } from './scripts/pagePolicy';
import { fixedThemeColors } from './scripts/themeColors';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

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
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0 },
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
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'generateSW',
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff2}'],
        navigateFallback: 'index.html',
        // The service, the hub and the stand-in's own paths are never answered from the cache.
        navigateFallbackDenylist: [/^\/kbt\//, /^\/kbt-prod\//, /^\/__/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
}));
