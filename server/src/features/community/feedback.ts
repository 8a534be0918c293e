import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../http/refusal.js';

const MOBILE_RE = /^1[3-9]\d{9}$/;
const QQ_RE = /^[1-9]\d{4,9}$/;
const UPLOAD_NAME_RE = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export interface FeedbackInput {
  kinddata: number;
  text: string;
  contact: string;
  images: string[];
}

/** The stored file name of an address this server handed out for an upload, or null. */
function uploadName(deps: Deps, address: string): string | null {
  const prefix = `${deps.config.publicUrl}/uploads/`;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return UPLOAD_NAME_RE.test(name) ? name : null;
}

/**
 * Stores a feedback for staff: a kind 1–4, a text, a mobile or QQ number to answer
 * to, and pictures that must be the caller's own uploads.
 */
export async function feedback(deps: Deps, userId: number, input: FeedbackInput): Promise<void> {
  if (!input.text) refuse('反馈内容不能为空');
  if (!MOBILE_RE.test(input.contact) && !QQ_RE.test(input.contact)) refuse('请输入正确的QQ号或者手机号');
  if (!(input.kinddata >= 1 && input.kinddata <= 4)) refuse('请选择反馈类型');
  const names = input.images.map((a) => uploadName(deps, a));
  if (names.some((n) => n === null)) refuse('图片地址有误，请重新上传');
  const unique = [...new Set(names as string[])];
  if (unique.length) {
    const own = await deps.db
      .selectFrom('uploads')
      .select('file_name')
      .where('user_id', '=', userId)
      .where('file_name', 'in', unique)
      .execute();
    if (own.length !== unique.length) refuse('图片地址有误，请重新上传');
  }
  await deps.db
    .insertInto('feedback')
    .values({
      user_id: userId,
      kind: input.kinddata,
      text: input.text,
      contact: input.contact,
      images: JSON.stringify(input.images),
      status: 0,
      createtime: nowSeconds(deps),
    })
    .execute();
}
