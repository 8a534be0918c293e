/// <reference types="@fastify/multipart" />
import type { FastifyRequest } from 'fastify';
import { ok, refuse as envelopeRefuse, rootPaths } from '@tolmira/contract';
import type { Deps } from '../../deps.js';
import { callerOf } from '../../http/access.js';
import type { Fields } from '../../http/handler.js';
import { rateLimiterOf } from '../../http/rate-limit.js';
import { detectImage, storeImage } from './uploads.js';
import type { FeaturePlugin } from '../index.js';

const MSG_FAILED = '上传失败';

class UploadRefusal extends Error {}

/** Reads every part: the identity fields may come before or after the file. The file is held in memory up to the size limit. */
async function readParts(request: FastifyRequest): Promise<{ fields: Fields; file: Buffer | null }> {
  const fields: Fields = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.fieldname === 'file' && !file) file = buf;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    throw new UploadRefusal(code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : MSG_FAILED);
  }
  return { fields, file };
}

/**
 * The picture upload (multipart, file field "file", identity fields `users_id`
 * and `token`). Only signed-in users upload (decided by `callerOf`, as for every
 * catalogue route), within the upload rate limit, and only JPEG, PNG, GIF or WebP
 * as told by the bytes; every refusal is an envelope.
 */
export const uploadRoutes: FeaturePlugin = async (app, { deps }: { deps: Deps }) => {
  app.post(`/${rootPaths.upload}`, async (request) => {
    if (!request.isMultipart()) return envelopeRefuse('请选择要上传的图片');
    let parts: Awaited<ReturnType<typeof readParts>>;
    try {
      parts = await readParts(request);
    } catch (err) {
      if (err instanceof UploadRefusal) return envelopeRefuse(err.message);
      throw err;
    }
    const user = await callerOf(deps, 'user', parts.fields);
    rateLimiterOf(deps).hit('upload', request.ip, `user:${user.id}`);
    if (!parts.file || parts.file.length === 0) return envelopeRefuse('请选择要上传的图片');
    const type = detectImage(parts.file);
    if (!type) return envelopeRefuse('只能上传图片（JPG、PNG、GIF、WebP）');
    const url = await storeImage(deps, user.id, parts.file, type);
    return ok({ url }, '上传成功');
  });
};
