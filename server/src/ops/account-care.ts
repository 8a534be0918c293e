import type { Deps } from '../deps.js';
import { Refusal } from '../shared/refusal.js';
import { carryOutCancellation, pendingCancellations, refuseCancellation } from '../features/accounts/cancellation.js';
import { pictureStoreOf } from '../providers/storage/picture-store.js';
import { pendingRealNames, reviewRealName } from '../features/accounts/real-name.js';
import { formatDateTime } from '../shared/china-time.js';
import { yuan } from '../shared/money.js';

export const ACCOUNT_CARE_USAGE = `  realname list                         real-name submissions waiting for review (with the photo files)
  realname approve <user-id|mobile>     approve one: the account counts as verified
  realname reject <user-id|mobile> <reason…>
                                        reject one with a reason the user sees; the user may submit again
  cancellations list                    cancellation requests waiting, with what is still to settle
  cancellations carry-out <request-id>  close the account (refused while money or open orders remain)
  cancellations refuse <request-id> <reason…>
                                        refuse one; the account stays`;

type Out = (line: string) => void;

/**
 * The operator commands of real-name review and account cancellation. Answers the exit code,
 * or undefined when `command` is not one of them.
 */
export async function runAccountCareOps(
  deps: Deps,
  command: string | undefined,
  args: string[],
  out: Out,
  userIdOf: (deps: Deps, who: string | undefined) => Promise<number>,
): Promise<number | undefined> {
  const [verb, who, ...rest] = args;
  if (command === 'realname') {
    switch (verb) {
      case 'list': {
        const rows = await pendingRealNames(deps);
        if (!rows.length) out('no real-name submissions waiting');
        for (const r of rows) {
          out(`user ${r.user_id}  ${r.mobile}  ${r.realname}  ${r.identity}  sent ${formatDateTime(r.createtime)}`);
          out(`  front ${pictureStoreOf(deps).privateLocation(r.front_image)}`);
          out(`  back  ${pictureStoreOf(deps).privateLocation(r.back_image)}`);
        }
        return 0;
      }
      case 'approve':
      case 'reject': {
        const userId = await userIdOf(deps, who);
        await reviewRealName(deps, userId, verb === 'approve', rest.join(' '));
        out(`user ${userId}: real-name verification ${verb === 'approve' ? 'approved' : 'rejected'}`);
        return 0;
      }
      default:
        throw new Refusal('realname 需要 list、approve 或 reject');
    }
  }
  if (command === 'cancellations') {
    switch (verb) {
      case 'list': {
        const rows = await pendingCancellations(deps);
        if (!rows.length) out('no cancellation requests waiting');
        for (const r of rows) {
          out(
            `request ${r.id}  user ${r.user_id}  ${r.mobile}  "${r.reason}"  balance ${yuan(r.money)}  frozen ${yuan(r.lock_money)}  ` +
              `open orders ${r.open_orders}  sent ${formatDateTime(r.createtime)}`,
          );
        }
        return 0;
      }
      case 'carry-out': {
        await carryOutCancellation(deps, Number(who) || 0);
        out(`request ${who}: carried out, the account is closed`);
        return 0;
      }
      case 'refuse': {
        await refuseCancellation(deps, Number(who) || 0, rest.join(' '));
        out(`request ${who}: refused`);
        return 0;
      }
      default:
        throw new Refusal('cancellations 需要 list、carry-out 或 refuse');
    }
  }
  return undefined;
}
