import type { Migration } from 'kysely';
import type { DialectName } from '../connect.js';
import { accounts } from './001-accounts.js';
import { catalogue } from './002-catalogue.js';
import { orders } from './003-orders.js';
import { hallIndexes } from './004-hall-indexes.js';
import { wallet } from './005-wallet.js';
import { messages } from './006-messages.js';
import { accountCare } from './007-account-care.js';
import { community } from './008-community.js';
import { staff } from './009-staff.js';
import { hallPerformance } from './011-hall-performance.js';
import { orderTalk } from './012-order-talk.js';
import { passwordTries } from './013-password-tries.js';
import { providers } from './014-providers.js';
import { sharedCounters } from './015-shared-counters.js';
import { hallFilterColumns } from './016-hall-filter-columns.js';

/**
 * Every migration, in order. Names sort in the order they run.
 * A migration is a function of the dialect so that column types that differ
 * (auto ids) are written once, in `columns.ts`.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001-accounts': accounts(dialect),
    '002-catalogue': catalogue(dialect),
    '003-orders': orders(dialect),
    '004-hall-indexes': hallIndexes(),
    '005-wallet': wallet(dialect),
    '006-messages': messages(dialect),
    '007-account-care': accountCare(dialect),
    '008-community': community(dialect),
    '009-staff': staff(dialect),
    '011-hall-performance': hallPerformance(),
    '012-order-talk': orderTalk(dialect),
    '013-password-tries': passwordTries(),
    '014-providers': providers(),
    '015-shared-counters': sharedCounters(),
    '016-hall-filter-columns': hallFilterColumns(dialect),
  };
}
