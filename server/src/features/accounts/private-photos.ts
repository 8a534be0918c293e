import { createHmac, timingSafeEqual } from 'node:crypto';
import { pictureStoreOf } from '../../providers/storage/picture-store.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import type { FeaturePlugin } from '../../http/handler.js';
import { ownUploadName } from '../uploads/own-uploads.js';

/**
 * Identity-card photos are private: once a real-name submission takes an uploaded picture,
 * it moves out of the public pictures into the picture store's private part
 * (`<UPLOAD_DIR>/.private/`, never served, or the bucket's `private/`). Its owner sees it through
 * a signed address of this server that works for a while (`photoAddress`); staff read it through
 * the server too (`readPrivatePhoto`).
 */
export const PHOTO_LINK_SECONDS = 30 * 60;
export const PRIVATE_PHOTO_PREFIX = '/private-photos/';

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** A private photo's bytes, for its owner's signed address and for staff; null when it is gone. */
export const readPrivatePhoto = (deps: Deps, name: string) =>
  UPLOAD_NAME.test(name) ? pictureStoreOf(deps).readPrivate(name) : Promise.resolve(null);

const signature = (deps: Deps, name: string, expires: number) =>
  createHmac('sha256', deps.config.secretKey).update(`private-photo:${name}:${expires}`).digest('hex');

/** A signed address of a private photo, valid for `PHOTO_LINK_SECONDS`; "" for none. */
export function photoAddress(deps: Deps, name: string): string {
  if (!name) return '';
  const expires = nowSeconds(deps) + PHOTO_LINK_SECONDS;
  return `${deps.config.publicUrl}${PRIVATE_PHOTO_PREFIX}${name}?e=${expires}&s=${signature(deps, name, expires)}`;
}

/** The file name an address names under `prefix` (full or server-relative address), or null. */
function nameIn(address: string, prefix: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(prefix)) return null;
  const name = pathname.slice(prefix.length);
  return UPLOAD_NAME.test(name) ? name : null;
}

export { ownUploadName };

/**
 * The private photo for an address the app sent: the caller's own public upload, moved into
 * the private folder; or the address of a photo the caller already holds (`kept`), unchanged.
 * Refuses anything else with `msg`.
 */
export async function takePrivatePhoto(
  deps: Deps,
  userId: number,
  address: string,
  kept: readonly string[],
  msg: string,
): Promise<string> {
  const held = nameIn(address, PRIVATE_PHOTO_PREFIX);
  if (held && kept.includes(held)) return held;
  const name = await ownUploadName(deps, userId, address);
  if (!name) refuse(msg);
  if (!(await pictureStoreOf(deps).makePrivate(name))) refuse('身份证照片已失效，请重新上传');
  return name;
}

/** Removes private photos that are no longer used. */
export async function dropPrivatePhotos(deps: Deps, names: readonly string[]): Promise<void> {
  for (const name of names) if (UPLOAD_NAME.test(name)) await pictureStoreOf(deps).removePrivate(name);
}

/** GET /private-photos/<name>?e=<expires>&s=<signature>: the photo, while the signed address is valid. */
export const privatePhotoRoutes: FeaturePlugin = async (app, { deps }) => {
  app.get(`${PRIVATE_PHOTO_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const { e, s } = request.query as { e?: string; s?: string };
    const expires = Number(e);
    const valid =
      UPLOAD_NAME.test(name) &&
      Number.isInteger(expires) &&
      expires > nowSeconds(deps) &&
      typeof s === 'string' &&
      s.length === 64 &&
      timingSafeEqual(Buffer.from(s), Buffer.from(signature(deps, name, expires)));
    if (!valid) return reply.status(404).send('Not found');
    const body = await readPrivatePhoto(deps, name);
    if (!body) return reply.status(404).send('Not found');
    return reply
      .type(MIME[name.split('.')[1]] ?? 'application/octet-stream')
      .header('cache-control', 'private, no-store')
      .send(body);
  });
};
