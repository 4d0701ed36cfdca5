// Draws the app's launcher icons and splash images for android/ and ios/ from one emblem (the web app's icon:
// a white disc in a white ring with a blue pentagon, on the app's blue), rendered by Chromium.
// Run by hand when the emblem changes: `npm run native:images` (needs Chromium: CHROMIUM_PATH or `chromium`).
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const BLUE = '#204379';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The emblem in a 512 × 512 box, scaled about its centre. */
function emblem(scale: number): string {
  return `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <circle cx="256" cy="256" r="178" fill="none" stroke="#fff" stroke-width="10"/>
    <circle cx="256" cy="256" r="150" fill="#fff"/>
    <path d="M256 190 L314 232 L296 298 L216 298 L198 232 Z" fill="${BLUE}"/>
  </g>`;
}

type Shape = 'square' | 'round' | 'foreground' | 'splash';

function svg(shape: Shape, width: number, height: number): string {
  const side = Math.min(width, height);
  // The emblem box is 512 wide; its ring is 366 + 10 across.
  const box = (content: string, size: number): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512" style="position:absolute;left:${(width - size) / 2}px;top:${(height - size) / 2}px">${content}</svg>`;
  switch (shape) {
    case 'square':
      return box(`<rect width="512" height="512" fill="${BLUE}"/>${emblem(1)}`, side);
    case 'round':
      return box(`<circle cx="256" cy="256" r="256" fill="${BLUE}"/>${emblem(1.1)}`, side);
    case 'foreground':
      // Adaptive icons: the launcher's mask keeps the central 66 of 108 units.
      return box(emblem(0.82), side);
    case 'splash':
      // iOS fills the screen with the square image: the emblem stays in its middle fifth.
      return box(emblem(1), Math.round(side * (width === height ? 0.3 : 0.55)));
  }
}

interface Target {
  path: string;
  shape: Shape;
  width: number;
  height: number;
  /** Opaque images must come without an alpha channel (the App Store refuses one in the icon). */
  opaque: boolean;
}

const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const res = 'android/app/src/main/res';
const splashSizes: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const targets: Target[] = [
  ...densities.flatMap(([name, factor]): Target[] => [
    {
      path: `${res}/mipmap-${name}/ic_launcher.png`,
      shape: 'square',
      width: 48 * factor,
      height: 48 * factor,
      opaque: false,
    },
    {
      path: `${res}/mipmap-${name}/ic_launcher_round.png`,
      shape: 'round',
      width: 48 * factor,
      height: 48 * factor,
      opaque: false,
    },
    {
      path: `${res}/mipmap-${name}/ic_launcher_foreground.png`,
      shape: 'foreground',
      width: 108 * factor,
      height: 108 * factor,
      opaque: false,
    },
  ]),
  ...Object.entries(splashSizes).flatMap(([name, [w, h]]): Target[] => [
    { path: `${res}/drawable-port-${name}/splash.png`, shape: 'splash', width: w, height: h, opaque: true },
    { path: `${res}/drawable-land-${name}/splash.png`, shape: 'splash', width: h, height: w, opaque: true },
  ]),
  { path: `${res}/drawable/splash.png`, shape: 'splash', width: 480, height: 320, opaque: true },
  {
    path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    shape: 'square',
    width: 1024,
    height: 1024,
    opaque: true,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): Target => ({
    path: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    shape: 'splash',
    width: 2732,
    height: 2732,
    opaque: true,
  })),
];

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const args = ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  try {
    for (const target of targets) {
      const page = await browser.newPage({
        viewport: { width: target.width, height: target.height },
        deviceScaleFactor: 1,
      });
      const background = target.shape === 'splash' ? BLUE : 'transparent';
      await page.setContent(
        `<!doctype html><html><body style="margin:0;width:${target.width}px;height:${target.height}px;position:relative;overflow:hidden;background:${background}">${svg(target.shape, target.width, target.height)}</body></html>`,
      );
      const shot = await page.screenshot({ omitBackground: !target.opaque, type: 'png' });
      await page.close();
      const file = join(root, target.path);
      if (!existsSync(file)) throw new Error(`${target.path}: not in the native project`);
      // Colour type 2 is RGB: Chromium leaves the alpha channel out of a screenshot with nothing transparent.
      if (target.opaque && shot[25] !== 2)
        throw new Error(`${target.path}: the image came out with an alpha channel`);
      writeFileSync(file, new Uint8Array(shot));
      console.log(
        `${target.path} ${shot.readUInt32BE(16)}×${shot.readUInt32BE(20)}${shot[25] === 2 ? ' RGB' : ' RGBA'}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error('native-images:', error);
  process.exit(1);
});
