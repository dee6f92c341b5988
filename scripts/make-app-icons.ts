/**
 * Draws the app's install icons, the flag on the green from favicon.svg, into
 * app/public/icons/. Run with `npx tsx scripts/make-app-icons.ts` after
 * changing the artwork; the PNGs are committed.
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
export type IconShape = 'round' | 'bleed';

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
  const scale = shape === 'bleed' ? 0.7 : 0.9;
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
  return GREEN;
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(ICONS_DIR, { recursive: true });
  for (const icon of APP_ICONS) {
    writeFileSync(`${ICONS_DIR}${icon.file}`, encodePng(icon.size, icon.size, drawIcon(icon.size, icon.shape)));
    console.log(`wrote ${icon.file}`);
  }
}
