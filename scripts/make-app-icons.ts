/**
 * Draws the app's icons, the flag on the green from favicon.svg: the web app's
 * into app/public/icons/, and the launcher icons and launch screens of the
 * Android and iOS projects. Run with `npx tsx scripts/make-app-icons.ts` after changing the
 * artwork; the PNGs are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from './make-arrow-png';

type Rgba = [number, number, number, number];
const GREEN: Rgba = [13, 92, 46, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const RED: Rgba = [229, 57, 53, 255];
const FAIRWAY: Rgba = [124, 196, 127, 255];
const SUPERSAMPLE = 4;

export const ICONS_DIR = fileURLToPath(new URL('../app/public/icons/', import.meta.url));

/**
 * `round`: a disc on transparency, for browsers' own icon frames.
 * `bleed`: a full square whose artwork keeps inside the middle 80%, so a
 * launcher may cut it to any shape (maskable) and iOS may round its corners.
 */
export type IconShape = 'round' | 'bleed' | 'foreground';

export const APP_ICONS: { file: string; size: number; shape: IconShape }[] = [
  { file: 'icon-192.png', size: 192, shape: 'round' },
  { file: 'icon-512.png', size: 512, shape: 'round' },
  { file: 'icon-maskable-512.png', size: 512, shape: 'bleed' },
  { file: 'apple-touch-icon.png', size: 180, shape: 'bleed' },
];

function colourAt(shape: IconShape, x: number, y: number): Rgba | null {
  const dx = x - 0.5;
  const dy = y - 0.5;
  if (shape === 'round' && dx * dx + dy * dy > 0.47 * 0.47) return null;
  // The artwork in a unit square, shrunk into the safe zone when the square bleeds.
  // Android's adaptive foreground keeps it inside the middle 61% and leaves the green to the background layer.
  const scale = shape === 'bleed' ? 0.7 : shape === 'foreground' ? 0.58 : 0.9;
  const u = 0.5 + dx / scale;
  const v = 0.5 + dy / scale;
  const ex = (u - 0.5) / 0.25;
  const ey = (v - 0.78) / 0.08;
  if (ex * ex + ey * ey <= 1) return FAIRWAY;
  if (u >= 0.39 && u <= 0.45 && v >= 0.18 && v <= 0.78) return WHITE;
  const flagTop = 0.18;
  const flagBottom = 0.44;
  if (u >= 0.45 && v >= flagTop && v <= flagBottom) {
    const half = (flagBottom - flagTop) / 2;
    const reach = 0.3 * (1 - Math.abs(v - (flagTop + half)) / half);
    if (u <= 0.45 + reach) return RED;
  }
  return shape === 'foreground' ? null : GREEN;
}

export function drawIcon(size: number, shape: IconShape): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const colour = colourAt(shape, (px + (sx + 0.5) / SUPERSAMPLE) / size, (py + (sy + 0.5) / SUPERSAMPLE) / size);
          if (colour) for (let c = 0; c < 4; c++) sum[c]! += colour[c]!;
        }
      }
      const covered = sum[3]! / 255;
      const at = (py * size + px) * 4;
      if (covered > 0) for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(sum[c]! / covered);
      pixels[at + 3] = Math.round(sum[3]! / (SUPERSAMPLE * SUPERSAMPLE));
    }
  }
  return pixels;
}

const ANDROID_RES = 'android/app/src/main/res';
const ANDROID_DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The phone projects' launcher icons, by path from the repository root. */
export const NATIVE_ICONS: { file: string; size: number; shape: IconShape }[] = [
  ...ANDROID_DENSITIES.flatMap(([density, scale]) => [
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, size: 48 * scale, shape: 'bleed' as const },
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, size: 48 * scale, shape: 'round' as const },
    { file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, size: 108 * scale, shape: 'foreground' as const },
  ]),
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', size: 1024, shape: 'bleed' },
];

/**
 * A launch screen: the course's green with the icon's flag in the middle, a
 * fifth of the shorter side wide each way, so it sits whole on any phone's crop.
 */
export function drawSplash(width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let at = 0; at < pixels.length; at += 4) pixels.set(GREEN, at);
  const size = Math.round(Math.min(width, height) * 0.4);
  const icon = drawIcon(size, 'round');
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const alpha = icon[from + 3]! / 255;
      if (alpha === 0) continue;
      const to = ((top + y) * width + left + x) * 4;
      for (let c = 0; c < 3; c++) pixels[to + c] = Math.round(icon[from + c]! * alpha + pixels[to + c]! * (1 - alpha));
    }
  }
  return pixels;
}

const SPLASH_ANDROID: [string, number, number][] = [
  ['drawable', 480, 320],
  ...ANDROID_DENSITIES.flatMap(([density]): [string, number, number][] => {
    const portrait: Record<string, [number, number]> = {
      mdpi: [320, 480],
      hdpi: [480, 800],
      xhdpi: [720, 1280],
      xxhdpi: [960, 1600],
      xxxhdpi: [1280, 1920],
    };
    const [w, h] = portrait[density]!;
    return [
      [`drawable-port-${density}`, w, h],
      [`drawable-land-${density}`, h, w],
    ];
  }),
];

/** The launch screens of both projects, by path from the repository root; the iOS one serves every scale. */
export const NATIVE_SPLASHES: { files: string[]; width: number; height: number }[] = [
  ...SPLASH_ANDROID.map(([dir, width, height]) => ({ files: [`${ANDROID_RES}/${dir}/splash.png`], width, height })),
  {
    files: ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
      (file) => `ios/App/App/Assets.xcassets/Splash.imageset/${file}`,
    ),
    width: 2732,
    height: 2732,
  },
];

const hex = ([r, g, b]: Rgba) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('../', import.meta.url));
  mkdirSync(ICONS_DIR, { recursive: true });
  for (const icon of APP_ICONS) {
    writeFileSync(`${ICONS_DIR}${icon.file}`, encodePng(icon.size, icon.size, drawIcon(icon.size, icon.shape)));
    console.log(`wrote ${icon.file}`);
  }
  for (const icon of NATIVE_ICONS) {
    writeFileSync(`${root}${icon.file}`, encodePng(icon.size, icon.size, drawIcon(icon.size, icon.shape)));
    console.log(`wrote ${icon.file}`);
  }
  for (const splash of NATIVE_SPLASHES) {
    const png = encodePng(splash.width, splash.height, drawSplash(splash.width, splash.height));
    for (const file of splash.files) {
      writeFileSync(`${root}${file}`, png);
      console.log(`wrote ${file}`);
    }
  }
  // The adaptive icon's background layer is the green the foreground was drawn for.
  writeFileSync(
    `${root}${ANDROID_RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${hex(GREEN)}</color>\n</resources>\n`,
  );
}
