import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { requireOwnUploads } from '../uploads/own-uploads.js';

const MOBILE_RE = /^1[3-9]\d{9}$/;
const QQ_RE = /^[1-9]\d{4,9}$/;

export interface FeedbackInput {
  kinddata: number;
  text: string;
  contact: string;
  images: string[];
}

/**
 * Stores a feedback for staff: a kind 1–4, a text, a mobile or QQ number to answer
 * to, and pictures that must be the caller's own uploads.
 */
export async function feedback(deps: Deps, userId: number, input: FeedbackInput): Promise<void> {
  if (!input.text) refuse('反馈内容不能为空');
  if (!MOBILE_RE.test(input.contact) && !QQ_RE.test(input.contact)) refuse('请输入正确的QQ号或者手机号');
  if (!(input.kinddata >= 1 && input.kinddata <= 4)) refuse('请选择反馈类型');
  await requireOwnUploads(deps, userId, input.images);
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
