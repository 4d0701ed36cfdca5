/*
 * Checks that the colour table generated for the build gives the same palettes as Framework7's own
 * function, and that only Framework7's module is picked for replacement. The real function is
 * loaded from the installed package and handed to the generator, then both are asked for the same
 * colours.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { framework7Colors, isMaterialColorsModule, paletteModule } from '../../scripts/themeColors';

type Palette = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme?: string) => Palette;

const realPath = createRequire(import.meta.url).resolve('framework7/shared/material-colors.js');

async function realColors(): Promise<MaterialColors> {
  return ((await import(pathToFileURL(realPath).href)) as { materialColors: MaterialColors }).materialColors;
}

/** Evaluates the generated module's text and gives its `materialColors`. */
async function tableColors(source: string): Promise<MaterialColors> {
  // Base64 keeps the '#' of the colours from being read as the start of a URL fragment, which
  // would cut the module short.
  const url = `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`;
  return ((await import(url)) as { materialColors: MaterialColors }).materialColors;
}

describe('the theme palette worked out at build time', () => {
  it('gives for each colour of the app what Framework7 computes at start, and the primary for any other', async () => {
    const real = await realColors();
    const table = await tableColors(paletteModule(real, '#204379', framework7Colors));
    for (const hex of ['#204379', '#204379'.toUpperCase(), ...framework7Colors]) {
      expect(table(hex, 'default'), hex).toEqual(real(hex.toLowerCase(), 'default'));
    }
    expect(table('#123456')).toEqual(real('#204379', 'default'));
    // Without this, the check above would also pass if both colours had the same real palette.
    expect(table('#123456')).not.toEqual(real('#123456', 'default'));
  });

  it('replaces only Framework7\'s colour module', () => {
    expect(isMaterialColorsModule(realPath)).toBe(true);
    // A query after the file name must not prevent the match.
    expect(isMaterialColorsModule(`${realPath}?v=1`)).toBe(true);
    expect(isMaterialColorsModule(realPath.replace('material-colors.js', 'material-color-utils.js'))).toBe(false);
    expect(isMaterialColorsModule('/src/shared/material-colors.js')).toBe(false);
  });
});
