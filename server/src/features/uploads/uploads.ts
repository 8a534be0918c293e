import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { loadSharp } from '../../shared/sharp.js';
import { pictureStoreOf } from '../../providers/storage/picture-store.js';

export interface ImageType {
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  mime: string;
}

/** The formats kept, by the decoder's name for them. */
const FORMATS: Record<string, ImageType> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

/** Pictures larger than this many pixels are refused before they are decoded. */
const MAX_PIXELS = 40_000_000;

export class ImageRefusal extends Error {}

const MSG_NOT_IMAGE = '只能上传图片（JPG、PNG、GIF、WebP）';

/** Where a file is written while it arrives; a dot folder, never served. */
const incomingDir = (deps: Pick<Deps, 'config'>) => path.join(deps.config.uploadDir, '.incoming');

/**
 * Writes an arriving file to disk as it comes (never held whole in memory). Answers the
 * temporary file and whether the stream was cut at the size limit.
 */
export async function receiveFile(deps: Pick<Deps, 'config'>, stream: Readable & { truncated?: boolean }) {
  await fs.mkdir(incomingDir(deps), { recursive: true });
  const file = path.join(incomingDir(deps), randomBytes(16).toString('hex'));
  let truncated = false;
  // At the size limit stop at once, rather than read the rest of the file to its end.
  stream.once('limit', () => {
    truncated = true;
    stream.destroy(new ImageRefusal('文件过大'));
  });
  try {
    await pipeline(stream, createWriteStream(file, { flags: 'wx' }));
  } catch (err) {
    await fs.rm(file, { force: true });
    if (truncated) return { file, truncated };
    throw err;
  }
  return { file, truncated: truncated || Boolean(stream.truncated) };
}

/**
 * Decodes the received file as a JPEG, PNG, GIF or WebP picture and writes it again from its
 * pixels (no metadata, nothing after the picture's end), so a file that is also a page or a
 * script (a "polyglot") is either refused or loses everything that is not the picture. The
 * client's file name and MIME type are never trusted. Stores the result under a random name
 * and records who uploaded it; answers the public address.
 */
export async function storeImage(deps: Deps, userId: number, received: string): Promise<string> {
  const sharp = await loadSharp();
  const open = () => sharp(received, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: true });
  let type: ImageType | undefined;
  try {
    const meta = await open().metadata();
    type = meta.format ? FORMATS[meta.format] : undefined;
  } catch {
    type = undefined;
  }
  if (!type) throw new ImageRefusal(MSG_NOT_IMAGE);

  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  const store = pictureStoreOf(deps);
  let size: number;
  let sha256: string;
  let bytes: Buffer;
  try {
    const img = open();
    const encoded =
      type.ext === 'jpg'
        ? img.rotate().jpeg({ quality: 90 })
        : type.ext === 'png'
          ? img.png()
          : type.ext === 'gif'
            ? img.gif()
            : img.webp();
    // The digest of the bytes stored, kept with the upload: an order's record quotes it for each
    // screenshot, and its verification reads the file again to compare.
    bytes = await encoded.toBuffer();
    sha256 = createHash('sha256').update(bytes).digest('hex');
    size = bytes.length;
  } catch {
    // The header looked right but the picture does not decode to its end.
    throw new ImageRefusal(MSG_NOT_IMAGE);
  }
  const address = await store.putPublic(name, bytes, type.mime);
  try {
    await deps.db
      .insertInto('uploads')
      .values({ user_id: userId, file_name: name, mime: type.mime, size, sha256, createtime: nowSeconds(deps) })
      .execute();
  } catch (err) {
    await store.removePublic(name);
    throw err;
  }
  return address;
}

/** The bytes of a stored upload by its name (`uploadNameOf`), or null when it is gone. */
export async function readStoredUpload(deps: Pick<Deps, 'config'>, name: string): Promise<Buffer | null> {
  return pictureStoreOf(deps).readPublic(name);
}
