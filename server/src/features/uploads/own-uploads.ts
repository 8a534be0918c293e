import type { Deps } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { pictureStoreOf } from '../../providers/storage/picture-store.js';

export const MSG_NOT_OWN_UPLOAD = '图片地址有误，请重新上传';

/** The names `storeImage` gives: 32 hex digits and the format's extension. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/**
 * The upload file name an address names: what the upload answers (`<PUBLIC_URL>/uploads/<name>`,
 * or `<PICTURE_PUBLIC_BASE>/<name>` with the pictures in a bucket) or `/uploads/<name>` on this
 * server; null for any other host, path or form.
 */
export function uploadNameOf(deps: Pick<Deps, 'config'>, address: string): string | null {
  for (const prefix of pictureStoreOf(deps).publicPrefixes()) {
    if (!address.startsWith(prefix)) continue;
    const name = address.slice(prefix.length);
    return UPLOAD_NAME.test(name) ? name : null;
  }
  return null;
}

/**
 * Evidence and pictures are accepted only as addresses of files the caller uploaded through
 * our upload operation (the uploads table records the owner): no other host, no address of
 * an API path, nothing another user uploaded. Answers the file names, in order; refuses with
 * `msg` when any address is not the caller's own upload.
 */
export async function requireOwnUploads(
  deps: Pick<Deps, 'config' | 'db'>,
  userId: number,
  addresses: readonly string[],
  msg: string = MSG_NOT_OWN_UPLOAD,
): Promise<string[]> {
  const names = addresses.map((a) => uploadNameOf(deps, a));
  if (names.some((n) => n === null)) refuse(msg);
  const unique = [...new Set(names as string[])];
  if (unique.length === 0) return [];
  const own = await deps.db
    .selectFrom('uploads')
    .select('file_name')
    .where('user_id', '=', userId)
    .where('file_name', 'in', unique)
    .execute();
  if (own.length !== unique.length) refuse(msg);
  return names as string[];
}

/** The name of the caller's own upload at `address`, or null. */
export async function ownUploadName(deps: Pick<Deps, 'config' | 'db'>, userId: number, address: string) {
  const name = uploadNameOf(deps, address);
  if (!name) return null;
  const row = await deps.db
    .selectFrom('uploads')
    .select('id')
    .where('file_name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? name : null;
}
