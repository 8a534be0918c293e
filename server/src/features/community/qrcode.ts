import { createHash } from 'node:crypto';
import { rootPaths } from '@tolmira/contract';
import type { FeaturePlugin } from '../../http/handler.js';

/** The QR-picture service the invite screen loads its picture from. */
export const QR_PATH = `/${rootPaths.qrcode}`;
/** Longest text encoded; an invitation code is 6–8 characters, so this leaves room for a link. */
export const QR_MAX_TEXT = 300;
const PICTURE_WIDTH = 360;
const CACHE_ENTRIES = 500;

const cache = new Map<string, Buffer>();

/** A square PNG that encodes `text` (medium error correction, a quiet zone of 2 modules). */
export async function qrPicture(text: string): Promise<Buffer> {
  const hit = cache.get(text);
  if (hit) return hit;
  // Loaded at the first picture, not at every start (~1 MB of heap).
  const QRCode = (await import('qrcode')).default;
  const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: PICTURE_WIDTH });
  if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
  cache.set(text, png);
  return png;
}

/**
 * `GET /addons/epay/api/qrcode?text=…`: the picture for a text of 1 to 300
 * characters, cacheable by browsers and proxies (the same text always gives the
 * same picture). Anything else answers 400 without a picture.
 */
export const qrcodeRoutes: FeaturePlugin = async (app) => {
  app.get<{ Querystring: { text?: string | string[] } }>(QR_PATH, async (request, reply) => {
    const text = request.query.text;
    if (typeof text !== 'string' || text.length === 0 || text.length > QR_MAX_TEXT) {
      return reply.status(400).type('text/plain; charset=utf-8').send('text must be 1 to 300 characters');
    }
    const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
    reply.header('cache-control', 'public, max-age=86400, immutable').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.status(304).send();
    return reply.type('image/png').send(await qrPicture(text));
  });
};
