/**
 * Staff's view of an order's conversation and record (the intervention dossier and the order's
 * page show them side by side), hiding a line that breaks the rules, and the record's verification.
 */
import { formatDateTime } from '../../shared/china-time.js';
import { displayName } from '../../shared/display-name.js';
import { recordOf } from '../order-record/record.js';
import { timelineEntry } from '../order-record/timeline.js';
import { verifyOrderRecord } from '../order-record/verify.js';
import { hideLine, staffTalk } from '../talk/staff-talk.js';
import { writeAudit } from './audit.js';
import { consoleHandler } from './frame.js';

const ACTORS: Record<string, string> = { system: '系统' };

/** The record as staff read it: who acted (staff by name), the facts, the decision's note, each picture's digest. */
async function staffRecord(deps: Parameters<typeof verifyOrderRecord>[0], orderId: number) {
  const o = await deps.db
    .selectFrom('orders')
    .select(['user_id', 'taker_id'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  const rows = await recordOf(deps.db, orderId);
  // Staff read the parties by name (the nickname, else the masked mobile), not by their ids.
  const ids = [
    ...new Set(
      rows
        .map((r) => r.actor)
        .filter((a) => a.startsWith('user:'))
        .map((a) => Number(a.slice(5))),
    ),
  ];
  const users = ids.length
    ? await deps.db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', 'in', ids).execute()
    : [];
  const nameOf = (id: number) => {
    const u = users.find((x) => x.id === id);
    return u ? displayName(u) : String(id);
  };
  const actor = (a: string) => {
    if (ACTORS[a]) return ACTORS[a];
    if (a.startsWith('staff:')) return `客服 ${a.slice(6)}`;
    const id = Number(a.slice(5));
    const name = nameOf(id);
    return id === o?.user_id ? `发单方 ${name}` : id === o?.taker_id ? `接单方 ${name}` : `用户 ${name}`;
  };
  return rows.map((r) => {
    const d = JSON.parse(r.detail) as { note?: string; reason?: string; images?: { url: string; sha256: string }[] };
    const entry = timelineEntry(r, o?.user_id ?? 0);
    return {
      seq: r.seq,
      kind: r.kind,
      title: entry.title,
      text: entry.text,
      note: d.note ?? d.reason ?? '',
      actor: actor(r.actor),
      pictures: d.images ?? [],
      time: formatDateTime(r.createtime),
      hash: r.hash,
    };
  });
}

const talkAndRecord = consoleHandler('orders/talk', async ({ deps, input }) => ({
  talk: await staffTalk(deps.db, input.order_id),
  record: await staffRecord(deps, input.order_id),
}));

const hide = consoleHandler('orders/talk/hide', async ({ deps, staff, input }) => {
  await hideLine(deps, input.line_id, staff.name, input.reason, (trx) =>
    writeAudit(trx, deps, staff, {
      action: 'talk.hide',
      target: `talk_line:${input.line_id}`,
      before: { hidden: false },
      after: { hidden: true },
      note: input.reason,
    }),
  );
  return { done: true as const };
});

const verify = consoleHandler('orders/record/verify', async ({ deps, input }) =>
  verifyOrderRecord(deps, input.order_id),
);

export const orderTalkHandlers = [talkAndRecord, hide, verify];
