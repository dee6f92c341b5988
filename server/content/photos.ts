import { PHOTO_MAX_SIDE } from '../../contracts/console-content';
import { loadedAtFirstUse } from '../first-use';

export interface PreparedPhoto {
  jpeg: Buffer;
  webp: Buffer;
  width: number;
  height: number;
}

/** An upload refused for what it is; the message is the manager's to read. */
export class PhotoRefused extends Error {}

/** Only uploads need the image library. */
const loadSharp = loadedAtFirstUse(async () => (await import('sharp')).default);

/** Larger than any camera makes; a file claiming more is a decompression bomb, not a photo. */
const MAX_PIXELS = 100_000_000;

/** What the first bytes say the file is, whatever it is called. */
export function imageKind(bytes: Buffer): 'jpeg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

/**
 * The photo as phones get it: turned upright, at most `PHOTO_MAX_SIDE` on its
 * longer side, as JPEG and WebP, with no metadata at all (the camera's
 * location least of all: the encoder writes none unless asked to).
 */
export async function preparePhoto(bytes: Buffer): Promise<PreparedPhoto> {
  const kind = imageKind(bytes);
  if (!kind) throw new PhotoRefused('the file is not a JPEG, PNG or WebP image');
  const sharp = await loadSharp();
  const source = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  let format: string | undefined;
  try {
    ({ format } = await source.metadata());
  } catch {
    throw new PhotoRefused(`the file looks like ${kind.toUpperCase()} but cannot be read as an image`);
  }
  if (format !== kind) throw new PhotoRefused('the file is not a JPEG, PNG or WebP image');
  const upright = source
    .rotate()
    .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' });
  try {
    const jpeg = await upright.clone().jpeg({ quality: 82, mozjpeg: true }).toBuffer({ resolveWithObject: true });
    const webp = await upright.clone().webp({ quality: 80 }).toBuffer();
    return { jpeg: jpeg.data, webp, width: jpeg.info.width, height: jpeg.info.height };
  } catch (error) {
    throw new PhotoRefused(`the image cannot be read: ${(error as Error).message}`);
  }
}
