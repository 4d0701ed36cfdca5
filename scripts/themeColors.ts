/**
 * Framework7 works out its theme palette when it starts, with Material's colour utilities (about 18 kB gzip
 * of the first load). The app's colours are fixed at build time, so the build works the palette out once
 * here and replaces Framework7's `shared/material-colors.js` with a table of the results.
 */
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

/** Framework7's own named colours, beside which the app sets only its primary colour. */
export const framework7Colors = [
  '#ff3b30', '#4cd964', '#2196f3', '#ff2d55', '#ffcc00', '#ff9500', '#9c27b0', '#673ab7', '#5ac8fa',
  '#009688', '#cddc39', '#ff6b22', '#ffffff', '#000000', '#007aff',
];

type Palette = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme?: string) => Palette;

const moduleSuffix = '/framework7/shared/material-colors.js';

export function isMaterialColorsModule(id: string): boolean {
  return id.split('?')[0]!.replace(/\\/g, '/').endsWith(moduleSuffix);
}

/** The replacement module: the palettes of `colors` in the default scheme, the primary's for any other. */
export function paletteModule(materialColors: MaterialColors, primary: string, colors: readonly string[]): string {
  const table: Record<string, Palette> = {};
  for (const hex of new Set([primary, ...colors].map((c) => c.toLowerCase()))) {
    table[hex] = structuredClone(materialColors(hex, 'default'));
  }
  return [
    `const table = ${JSON.stringify(table)};`,
    `export const materialColors = (hexColor = '') => table[String(hexColor).toLowerCase()] ?? table[${JSON.stringify(primary.toLowerCase())}];`,
    '',
  ].join('\n');
}

export function fixedThemeColors(primary: string, colors: readonly string[] = framework7Colors): Plugin {
  return {
    name: 'kbt-fixed-theme-colors',
    enforce: 'pre',
    async load(id) {
      if (!isMaterialColorsModule(id)) return null;
      const real = (await import(pathToFileURL(id.split('?')[0]!).href)) as { materialColors: MaterialColors };
      return paletteModule(real.materialColors, primary, colors);
    },
  };
}
