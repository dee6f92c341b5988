/*
 * Checks the photo layout arithmetic with plain numbers and no DOM. A row gives the photo's width
 * and height, then the frame's.
 */
import { describe, expect, it } from 'vitest';
import { galleryHeight, photoLayout } from './gallery-layout';

describe('gallery photo layout', () => {
  it.each([
    ['landscape fits the width', [400, 300, 320, 200], { height: 200, width: 266.67, marginLeft: 0 }],
    ['landscape wider than the frame is centred', [400, 300, 200, 200], { height: 200, width: 266.67, marginLeft: -33.33 }],
    ['portrait taller than the frame is centred', [300, 400, 320, 200], { width: 320, height: 426.67, marginTop: -113.33 }],
    ['a photo not yet measured gets nothing', [0, 300, 320, 200], {}],
  ])('%s', (_label, [w, h, W, H], expected) => {
    const layout = photoLayout(w!, h!, W!, H!);
    // Two decimals keep the rows readable: 400 * 200 / 300 is compared as 266.67, and half its
    // overflow past a 200 px frame as -33.33.
    const rounded = Object.fromEntries(Object.entries(layout).map(([k, v]) => [k, Math.round(v * 100) / 100]));
    expect(rounded).toEqual(expected);
  });

  it('gives a 500 px content area a 200 px gallery', () => {
    expect(galleryHeight(500)).toBe(200);
  });
});
