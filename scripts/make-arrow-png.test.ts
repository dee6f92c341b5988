/*
 * Tests the PNG encoder by walking its chunks and inflating the pixel data, then compares the
 * committed icon byte for byte with a fresh drawing. The chunk walk uses the encoder's own crc32,
 * so the known checksum of "123456789" is what anchors the later CRC results.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ARROW_PNG_PATH, crc32, encodePng, makeArrowPng } from './make-arrow-png';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so it spans length +
    // 12 bytes. The CRC covers type and data but not the length.
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    out.push({
      type: typed.subarray(0, 4).toString('ascii'),
      data: typed.subarray(4),
      crcOk: crc32(typed) === png.readUInt32BE(at + 8 + length),
    });
    at += length + 12;
  }
  return out;
}

describe('the PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes an RGBA image that decodes to the given pixels', () => {
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng(3, 2, pixels);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    const header = parts[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([3, 2, 8, 6]);
    const rows = inflateSync(parts[1]!.data);
    // Each row is a filter byte plus 3 × 4 pixel bytes, so the second row's filter byte sits at
    // 13.
    expect([rows[0], rows[13]]).toEqual([0, 0]);
    expect([...rows.subarray(1, 13), ...rows.subarray(14)]).toEqual([...pixels]);
  });

  it('refuses pixels that do not fill the image', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(/expected 16 bytes/);
  });
});

describe('arrow.png', () => {
  it('is what the script draws, so the committed icon is up to date', () => {
    expect(readFileSync(ARROW_PNG_PATH).equals(makeArrowPng())).toBe(true);
  });
});
