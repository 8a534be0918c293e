import { generateURI } from 'otplib';
import type { Deps } from '../deps.js';
import { createStaff } from '../features/console/staff.js';
import { Refusal } from '../shared/refusal.js';
import { pendingApplications, reviewApplication } from '../features/community/booster-applications.js';
import { formatDateTime } from '../shared/china-time.js';
import { resolveIntervention, type Resolution } from '../features/orders/interventions.js';
import { parseYuan, yuan } from '../shared/money.js';
import { STATUS_INTERVENTION } from '../shared/order-status.js';
import { runDueWork } from '../features/orders/scheduler.js';
import { conversationLines, conversations, replyAsStaff } from '../features/messages/chat.js';
import { ACCOUNT_CARE_USAGE, runAccountCareOps } from './account-care.js';
import { withdrawalCommand, WITHDRAWAL_USAGE } from './withdrawals.js';
import { recordCommand, RECORD_USAGE } from './order-record.js';

export const USAGE = `usage: npm run ops -- <command>

  applications                          booster applications waiting for review
  approve <user-id|mobile>              approve one: the user becomes a level-1 booster
  reject <user-id|mobile> [reason…]     reject one: the user may apply again
  interventions                         orders waiting for a customer-service decision
  resolve <order-id> release            pay the taker as on acceptance (status 4)
  resolve <order-id> refund             give the publisher back what was paid (status 7)
  resolve <order-id> split --taker <yuan>
                                        the taker gets <yuan> of the price, the publisher the rest (status 4)
      any resolve: --deduct <yuan>      also pay <yuan> of the taker's deposits to the publisher
  run-due                               settle due acceptances and expire unpaid orders now
  staff add <name> <role> [--totp]      a console account (role admin, finance, support or content);
                                        the password comes from STAFF_PASSWORD or is asked for (not echoed);
                                        --totp also sets up a second factor and prints its secret once
  chat                                  customer-service conversations, the most recent first
  chat <conversation-id>                the newest lines of one conversation
  chat <conversation-id> reply <text…>  answer as staff (--as <name>, default 客服)
${ACCOUNT_CARE_USAGE}
${WITHDRAWAL_USAGE}
${RECORD_USAGE}`;

type Out = (line: string) => void;

/** How a command asks the operator for a secret (a prompt that does not echo). */
export interface OpsIo {
  password(question: string): Promise<string>;
}

async function userIdOf(deps: Deps, who: string | undefined): Promise<number> {
  if (!who) throw new Refusal('请给出用户 id 或手机号');
  const row = await deps.db
    .selectFrom('users')
    .select('id')
    .where(/^1\d{10}$/.test(who) ? 'mobile' : 'id', '=', /^1\d{10}$/.test(who) ? who : Number(who) || 0)
    .executeTakeFirst();
  if (!row) throw new Refusal(`用户不存在: ${who}`);
  return row.id;
}

function option(args: string[], name: string): number | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const cents = parseYuan(args[i + 1] ?? '');
  if (cents === null) throw new Refusal(`${name} 需要金额（元，最多两位小数）`);
  return cents;
}

/** Runs one operator command; answers the process exit code. */
export async function runOps(deps: Deps, argv: string[], print: Out, io?: OpsIo): Promise<number> {
  // Lines carry user text (names, reasons): a control character in it must not reach the terminal.
  const out: Out = (line) => print(printable(line));
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'applications': {
        const rows = await pendingApplications(deps);
        if (!rows.length) out('no applications waiting');
        for (const r of rows) {
          out(
            `user ${r.user_id}  ${r.mobile}  ${r.realname}  heroes: ${r.name1}, ${r.name2}, ${r.name3}  sent ${formatDateTime(r.createtime)}`,
          );
        }
        return 0;
      }
      case 'approve':
      case 'reject': {
        const userId = await userIdOf(deps, args[0]);
        await reviewApplication(deps, userId, command === 'approve', args.slice(1).join(' '));
        out(`user ${userId}: application ${command === 'approve' ? 'approved, booster level 1' : 'rejected'}`);
        return 0;
      }
      case 'interventions': {
        const rows = await deps.db
          .selectFrom('orders')
          .select([
            'id',
            'order_no',
            'user_id',
            'taker_id',
            'pay_price',
            'paid_amount',
            'bail_price',
            'efficiency_price',
            'updatetime',
          ])
          .where('status', '=', STATUS_INTERVENTION)
          .orderBy('updatetime')
          .execute();
        if (!rows.length) out('no orders in intervention');
        for (const o of rows) {
          out(
            `order ${o.id} (${o.order_no})  publisher ${o.user_id}  taker ${o.taker_id || '-'}  price ${yuan(o.pay_price)}  ` +
              `paid ${yuan(o.paid_amount)}  deposits ${yuan(o.bail_price)}+${yuan(o.efficiency_price)}  since ${formatDateTime(o.updatetime)}`,
          );
        }
        return 0;
      }
      case 'resolve': {
        const orderId = Number(args[0]) || 0;
        const how = args[1] as Resolution['how'];
        if (!['release', 'refund', 'split'].includes(how)) throw new Refusal('resolve 需要 release、refund 或 split');
        const result = await resolveIntervention(deps, orderId, {
          how,
          takerShare: option(args, '--taker'),
          deduct: option(args, '--deduct') ?? 0,
        });
        out(`order ${orderId}: ${how} done, status ${result.status}`);
        for (const line of result.moves) out(`  ${line}`);
        return 0;
      }
      case 'chat': {
        if (!args[0]) {
          const rows = await conversations(deps.db);
          if (!rows.length) out('no conversations');
          for (const c of rows) {
            out(
              `conversation ${c.id}  user ${c.user_id} ${c.mobile}  unread ${c.unread}  ${c.time}  ${c.last_message}`,
            );
          }
          return 0;
        }
        const id = Number(args[0]) || 0;
        if (args[1] === 'reply') {
          const rest = args.slice(2);
          const at = rest.indexOf('--as');
          const name = at >= 0 ? (rest[at + 1] ?? '') : '客服';
          const text = (at >= 0 ? [...rest.slice(0, at), ...rest.slice(at + 2)] : rest).join(' ');
          const line = await replyAsStaff(deps.db, id, name, text, Math.floor(deps.now() / 1000));
          out(`conversation ${id}: answered (line ${line.id})`);
          return 0;
        }
        for (const l of await conversationLines(deps.db, id)) {
          out(
            `${l.time}  ${l.sender === 'staff' ? l.staff_name : 'user'}: ${l.kind === 'image' ? `[图片] ${l.content}` : l.content}`,
          );
        }
        return 0;
      }
      case 'run-due': {
        const done = await runDueWork(deps);
        out(`settled ${done.settled}, expired ${done.expired}`);
        return 0;
      }
      case 'staff': {
        if (args[0] !== 'add' || !args[1] || !args[2]) throw new Refusal('用法: staff add <name> <role> [--totp]');
        const password = io ? await io.password('password: ') : '';
        const made = await createStaff(deps, { name: args[1], role: args[2], password, totp: args.includes('--totp') });
        out(`staff ${made.id} (${args[1]}, ${args[2]}) created`);
        if (made.totpSecret) {
          out(`  TOTP secret (add it to an authenticator app now; it is not shown again): ${made.totpSecret}`);
          out(`  ${generateURI({ issuer: 'Tolmira', label: args[1], secret: made.totpSecret })}`);
        }
        return 0;
      }
      case 'record':
        return await recordCommand(deps, args, out);
      case 'withdrawals':
        return await withdrawalCommand(deps, args, out);
      default: {
        const done = await runAccountCareOps(deps, command, args, out, userIdOf);
        if (done !== undefined) return done;
        for (const line of USAGE.split('\n')) out(line);
        return command ? 2 : 0;
      }
    }
  } catch (err) {
    if (err instanceof Refusal) {
      out(`refused: ${err.msg}`);
      return 1;
    }
    throw err;
  }
}

/**
 * A line with every control character (C0, DEL, C1: escape sequences, carriage returns, bells) and
 * every bidirectional-text control (marks, embeddings, overrides, isolates: U+061C, U+200E-U+200F,
 * U+202A-U+202E, U+2066-U+2069) shown as a visible `\u{…}` escape, so text typed by users can
 * neither move the cursor or rewrite the screen nor reorder what an operator reads.
 */
export function printable(line: string): string {
  return line.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u{${c.charCodeAt(0).toString(16)}}`,
  );
}
