/**
 * Pictures for the journeys: solid-colour PNGs (visible in the screenshots), written to a folder for
 * the app's file pickers or uploaded through the API (evidence must be the caller's own upload).
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { expect } from 'vitest';

export type Rgb = [number, number, number];

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A `size`×`size` PNG of one colour. */
export function solidPng(size: number, [r, g, b]: Rgb): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([r, g, b]))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes one PNG per colour into `dir` (`<prefix>-1.png`, …) for the app's file pickers; answers their paths. */
export function writePictures(dir: string, prefix: string, size: number, colours: Rgb[]): string[] {
  return colours.map((colour, i) => {
    const file = path.join(dir, `${prefix}-${i + 1}.png`);
    fs.writeFileSync(file, solidPng(size, colour));
    return file;
  });
}

/** Uploads a picture as a signed-in user, as the app's upload layer does; answers its address. */
export async function uploadPicture(
  baseUrl: string,
  u: { id: number | string; token: string },
  png: Buffer,
  name = 'picture.png',
): Promise<string> {
  const form = new FormData();
  form.set('users_id', String(u.id));
  form.set('token', u.token);
  form.set('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), name);
  const res = await fetch(`${baseUrl}/addons/qiniu/index/upload`, { method: 'POST', body: form });
  const body = (await res.json()) as { code: number; msg: string; data: { url: string } };
  expect(body.code, body.msg).toBe(1);
  return body.data.url;
}
