/*
 * Lists feedback page by page for support staff and records when an entry is handled. The status
 * filter decides both which rows appear and their direction, and the same filtered query supplies
 * the total and the page. The number waiting is exported for use elsewhere in the console.
 */
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { FEEDBACK_HANDLED, FEEDBACK_NEW, markFeedbackHandled } from '../community/feedback.js';
import { writeAudit } from './audit.js';
import { countInStatus } from './lookups.js';
import { consoleHandler } from './frame.js';

/** The feedback inbox (support): new feedback oldest first, handled ones newest first, and marking one handled. */

export const FEEDBACK_KINDS: Record<number, string> = {
  1: '下载/记载问题',
  2: '会员付费问题',
  3: '章节/图片问题',
  4: 'APP体验问题',
};

/**
 * Invalid JSON or a value that is not an array gives an empty list, so one bad row cannot fail the
 * whole page. Entries that are not strings are dropped: ["a",1] becomes ["a"].
 */
function imageList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export async function feedbackWaiting(deps: Deps): Promise<number> {
  return countInStatus(deps, 'feedback', FEEDBACK_NEW);
}

const list = consoleHandler('feedback/list', async ({ deps, input }) => {
  // The left join keeps feedback whose user row is missing; mobile and nickname are then null and
  // sent as empty text.
  let q = deps.db.selectFrom('feedback as f').leftJoin('users as u', 'u.id', 'f.user_id');
  // -1: every feedback.
  if (input.status >= 0) q = q.where('f.status', '=', input.status);
  // Query builder calls return new queries, so the count selected here does not leak into the page
  // query below.
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Pages count from 1: page 3 with size 20 skips 40 rows. Ordering by id keeps the sequence
  // stable between pages.
  const rows = await q
    .selectAll('f')
    .select(['u.mobile as mobile', 'u.nickname as nickname'])
    .orderBy('f.id', input.status === FEEDBACK_NEW ? 'asc' : 'desc')
    .limit(input.size)
    .offset((input.page - 1) * input.size)
    .execute();
  return {
    total: Number(total.n),
    list: rows.map((f) => ({
      id: f.id,
      user_id: f.user_id,
      mobile: f.mobile ?? '',
      nickname: f.nickname ?? '',
      kind_label: FEEDBACK_KINDS[f.kind] ?? String(f.kind),
      text: f.text,
      contact: f.contact,
      images: imageList(f.images),
      status: f.status,
      status_label: f.status === FEEDBACK_HANDLED ? '已处理' : '待处理',
      createtime: formatDateTime(f.createtime),
    })),
  };
});

/**
 * The audit entry is written through the trx passed to the callback. Its before state is a fixed
 * label, not read from the row.
 */
const handle = consoleHandler('feedback/handle', async ({ deps, staff, input }) => {
  await markFeedbackHandled(deps, input.id, (trx) =>
    writeAudit(trx, deps, staff, {
      action: 'feedback.handle',
      target: `feedback:${input.id}`,
      before: { status: '待处理' },
      after: { status: '已处理', at: formatDateTime(nowSeconds(deps)) },
      note: input.note,
    }),
  );
  return { done: true as const };
});

export const feedbackHandlers = [list, handle];
