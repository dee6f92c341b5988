import type { FastifyInstance } from 'fastify';
import { PHOTO_PATH } from '../../contracts/console-content';
import { notFound } from '../http/errors';
import type { Store } from '../store/store';

const FILE = /^([0-9a-f]{32})\.(jpg|webp)$/;

/**
 * The course's uploaded photos, for phones and pages. Each address holds one
 * photo for good (a new upload gets a new address), so it may be kept for a
 * year; it is only ever answered as an image, never sniffed as anything else.
 */
export function coursePhotoRoutes(app: FastifyInstance, store: Store): void {
  app.get(`${PHOTO_PATH}/:file`, async (request, reply) => {
    const match = FILE.exec((request.params as { file: string }).file);
    const body = match ? await store.drafts.photo(match[1]!, match[2] === 'jpg' ? 'jpeg' : 'webp') : undefined;
    if (!match || !body) throw notFound('photo');
    return reply
      .type(match[2] === 'jpg' ? 'image/jpeg' : 'image/webp')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(body);
  });
}
