/// <reference types="@fastify/multipart" />
import fs from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { ok, refuse as envelopeRefuse, rootPaths } from '@tolmira/contract';
import type { Deps } from '../../deps.js';
import { callerOf } from '../../http/access.js';
import type { Fields } from '../../http/handler.js';
import { rateLimiterOf } from '../../http/rate-limit.js';
import { Refusal } from '../../shared/refusal.js';
import { ImageRefusal, receiveFile, storeImage } from './uploads.js';
import type { FeaturePlugin } from '../../http/handler.js';

const MSG_FAILED = '上传失败';
const MSG_NO_FILE = '请选择要上传的图片';

/** Limits of the form around the file: a few short fields, one file. */
const FORM_LIMITS = { fields: 8, fieldSize: 256, fieldNameSize: 64, parts: 10, files: 1, headerPairs: 20 };
const IGNORED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

class UploadRefusal extends Error {}

/**
 * Reads the form in its order: the identity fields first (the app's form sends them before the
 * file), then the file, which is read only once the caller is known and within the upload rate
 * limit, and is written to disk as it arrives, up to the size limit. A file before the
 * identity fields is refused without reading it. Answers the received file on disk.
 */
async function readUpload(deps: Deps, request: FastifyRequest) {
  const fields = Object.create(null) as Fields;
  let received: { file: string; userId: number } | null = null;
  try {
    for await (const part of request.parts({ limits: { ...FORM_LIMITS, fileSize: deps.config.uploadMaxBytes } })) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new UploadRefusal(MSG_FAILED);
        if (typeof part.value === 'string' && !IGNORED_NAMES.has(part.fieldname)) fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || received) throw new UploadRefusal(MSG_FAILED);
      // Who is calling is decided before a byte of the file is read.
      const user = await callerOf(deps, 'user', fields);
      await rateLimiterOf(deps).hit('upload', request.ip, `user:${user.id}`);
      const got = await receiveFile(deps, part.file);
      received = { file: got.file, userId: user.id };
      if (got.truncated) throw new UploadRefusal('文件过大');
    }
  } catch (err) {
    if (received) await fs.rm(received.file, { force: true });
    if (err instanceof Refusal || err instanceof UploadRefusal) throw err;
    const code = (err as { code?: string }).code;
    throw new UploadRefusal(code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : MSG_FAILED);
  }
  return received;
}

/**
 * The picture upload (multipart: the identity fields `users_id` and `token`, then the file
 * field "file"). Only signed-in users upload (decided by `callerOf`, as for every catalogue
 * route), within the upload rate limit, and only pictures that decode as JPEG, PNG, GIF or
 * WebP, stored re-encoded; every refusal is an envelope.
 */
export const uploadRoutes: FeaturePlugin = async (app, { deps }: { deps: Deps }) => {
  app.post(`/${rootPaths.upload}`, async (request) => {
    if (!request.isMultipart()) return envelopeRefuse(MSG_NO_FILE);
    let received: Awaited<ReturnType<typeof readUpload>>;
    try {
      received = await readUpload(deps, request);
    } catch (err) {
      if (err instanceof UploadRefusal) return envelopeRefuse(err.message);
      throw err;
    }
    if (!received) return envelopeRefuse(MSG_NO_FILE);
    try {
      const size = (await fs.stat(received.file)).size;
      if (size === 0) return envelopeRefuse(MSG_NO_FILE);
      const url = await storeImage(deps, received.userId, received.file);
      return ok({ url }, '上传成功');
    } catch (err) {
      if (err instanceof ImageRefusal) return envelopeRefuse(err.message);
      throw err;
    } finally {
      await fs.rm(received.file, { force: true });
    }
  });
};
