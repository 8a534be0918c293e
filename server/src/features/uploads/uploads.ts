import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';

export interface ImageType {
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  mime: string;
}

/**
 * The picture format by its first bytes. The client's file name and MIME type are
 * not trusted: only these four formats are stored, under our own name.
 */
export function detectImage(buf: Buffer): ImageType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  const head = buf.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/** Stores a checked picture under a random name and records who uploaded it. Answers the public address. */
export async function storeImage(deps: Deps, userId: number, buf: Buffer, type: ImageType): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  await fs.mkdir(deps.config.uploadDir, { recursive: true });
  const file = path.join(deps.config.uploadDir, name);
  await fs.writeFile(file, buf, { flag: 'wx' });
  try {
    await deps.db
      .insertInto('uploads')
      .values({ user_id: userId, file_name: name, mime: type.mime, size: buf.length, createtime: nowSeconds(deps) })
      .execute();
  } catch (err) {
    await fs.rm(file, { force: true });
    throw err;
  }
  return `${deps.config.publicUrl}/uploads/${name}`;
}
