import { nowSeconds } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { yuan } from '../../shared/money.js';
import { refuse } from '../../shared/refusal.js';
import { setUserFrozen, USER_ACTIVE, USER_FROZEN } from '../accounts/freeze.js';
import { APP_LABELS } from './applications.js';
import { writeAudit } from './audit.js';
import { consoleHandler } from './frame.js';
import { ledgerRows, searchOrders, userBrief } from './lookups.js';

/** Users: the search by id, mobile or nickname; one user's file; freezing through the accounts service. */

const search = consoleHandler('users/search', async ({ deps, input }) => {
  let q = deps.db.selectFrom('users');
  const text = input.q;
  if (text) {
    q = q.where((eb) => {
      const alts = [eb('mobile', '=', text), eb('nickname', '=', text)];
      if (/^\d{1,9}$/.test(text)) alts.push(eb('id', '=', Number(text)));
      return eb.or(alts);
    });
  }
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .select(['id', 'mobile', 'nickname', 'level', 'money', 'lock_money', 'status', 'createtime'])
    .orderBy('id', 'desc')
    .limit(input.size)
    .offset((input.page - 1) * input.size)
    .execute();
  return {
    total: Number(total.n),
    list: rows.map((u) => ({
      ...u,
      money: yuan(u.money),
      lock_money: yuan(u.lock_money),
      status_label: u.status === USER_ACTIVE ? '正常' : u.status === USER_FROZEN ? '已冻结' : '停用',
      createtime: formatDateTime(u.createtime),
    })),
  };
});

const detail = consoleHandler('users/detail', async ({ deps, input }) => {
  const user = await userBrief(deps, input.user_id);
  if (!user) refuse('用户不存在');
  const orders = await searchOrders(deps, { party: String(input.user_id), page: 1, size: 50 });
  const application = await deps.db
    .selectFrom('booster_applications')
    .select(['realname', 'name1', 'name2', 'name3', 'status', 'remark', 'createtime'])
    .where('user_id', '=', input.user_id)
    .executeTakeFirst();
  const tokens = await deps.db
    .selectFrom('user_tokens')
    .select(['id', 'createtime', 'expires_at'])
    .where('user_id', '=', input.user_id)
    .orderBy('id', 'desc')
    .execute();
  const now = nowSeconds(deps);
  return {
    user,
    orders: orders.list,
    ledger: await ledgerRows(deps, { userId: input.user_id }),
    application: application
      ? {
          ...application,
          status_label: APP_LABELS[application.status] ?? '',
          createtime: formatDateTime(application.createtime),
        }
      : null,
    tokens: tokens.map((t) => ({
      id: t.id,
      createtime: formatDateTime(t.createtime),
      expires: formatDateTime(t.expires_at),
      live: Number(t.expires_at) > now,
    })),
  };
});

const freeze = consoleHandler('users/freeze', async ({ deps, staff, input }) => {
  const status = await setUserFrozen(deps, input.user_id, input.frozen, (trx, change) =>
    writeAudit(trx, deps, staff, {
      action: input.frozen ? 'user.freeze' : 'user.unfreeze',
      target: `user:${input.user_id}`,
      before: { status: change.from },
      after: { status: change.to, tokens_revoked: input.frozen },
      note: input.note,
    }),
  );
  return { status };
});

export const userHandlers = [search, detail, freeze];
