import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { refuse } from '../../shared/refusal.js';
import { open } from '../../shared/secret-box.js';
import { APP_APPROVED, APP_PENDING, APP_REJECTED, reviewApplication } from '../community/booster-applications.js';
import { writeAudit } from './audit.js';
import { countInStatus } from './lookups.js';
import { consoleHandler } from './frame.js';

/** The booster applications: the queue, and the review that approves with a level or rejects with a reason. */

export const APP_LABELS: Record<number, string> = {
  [APP_PENDING]: '待审核',
  [APP_REJECTED]: '已驳回',
  [APP_APPROVED]: '已通过',
};

export async function applicationsWaiting(deps: Deps): Promise<number> {
  return countInStatus(deps, 'booster_applications', APP_PENDING);
}

const list = consoleHandler('applications/list', async ({ deps, input }) => {
  let q = deps.db.selectFrom('booster_applications as a').innerJoin('users as u', 'u.id', 'a.user_id');
  if (input.status) q = q.where('a.status', '=', input.status);
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .select([
      'a.user_id as user_id',
      'u.mobile as mobile',
      'u.nickname as nickname',
      'a.realname as realname',
      'a.identity_enc as identity_enc',
      'a.identity_images as identity_images',
      'a.name1 as name1',
      'a.name2 as name2',
      'a.name3 as name3',
      'a.record1_images as record1_images',
      'a.record2_images as record2_images',
      'a.record3_images as record3_images',
      'a.status as status',
      'a.remark as remark',
      'a.createtime as createtime',
    ])
    .orderBy('a.updatetime', 'asc')
    .limit(input.size)
    .offset((input.page - 1) * input.size)
    .execute();
  return {
    total: Number(total.n),
    list: rows.map(({ identity_enc, ...r }) => {
      const identity = open(deps.config.secretKey, 'identity', identity_enc);
      return {
        ...r,
        // Staff see enough of the number to compare it with the photo, not all of it.
        identity: identity ? `${identity.slice(0, 4)}**********${identity.slice(-4)}` : '',
        status_label: APP_LABELS[r.status] ?? String(r.status),
        createtime: formatDateTime(r.createtime),
      };
    }),
  };
});

const review = consoleHandler('applications/review', async ({ deps, staff, input }) => {
  const approve = input.decision === 'approve';
  if (approve) {
    const rule = await deps.db
      .selectFrom('level_rules')
      .select('level')
      .where('level', '=', input.level)
      .executeTakeFirst();
    if (!rule) refuse('没有这个等级');
  }
  await reviewApplication(
    deps,
    input.user_id,
    approve,
    input.note,
    (trx) =>
      writeAudit(trx, deps, staff, {
        action: approve ? 'application.approve' : 'application.reject',
        target: `user:${input.user_id}`,
        before: { status: APP_LABELS[APP_PENDING] },
        after: approve
          ? { status: APP_LABELS[APP_APPROVED], level: input.level }
          : { status: APP_LABELS[APP_REJECTED], remark: input.note },
        note: input.note,
      }),
    approve ? input.level : 1,
  );
  return { done: true as const };
});

export const applicationHandlers = [list, review];
