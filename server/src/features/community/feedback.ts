import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import type { Trx } from '../../db/schema.js';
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
      status: FEEDBACK_NEW,
      createtime: nowSeconds(deps),
    })
    .execute();
}

/** Feedback states: new, and handled by staff. */
export const FEEDBACK_NEW = 0;
export const FEEDBACK_HANDLED = 1;

/**
 * Marks a new feedback handled, by a conditional update (a second time is refused); `within` runs in
 * the same transaction (the console's audit row).
 */
export async function markFeedbackHandled(deps: Deps, id: number, within?: (trx: Trx) => Promise<void>) {
  await deps.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('feedback')
      .set({ status: FEEDBACK_HANDLED })
      .where('id', '=', id)
      .where('status', '=', FEEDBACK_NEW)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('反馈不存在或已处理');
    await within?.(trx);
  });
}
