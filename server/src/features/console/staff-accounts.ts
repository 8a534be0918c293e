import { formatDateTime } from '../../shared/china-time.js';
import { consoleHandler } from './frame.js';

/** The staff accounts (created with the operator command); whether each has a second factor, never the secret. */
const list = consoleHandler('staff/list', async ({ deps }) => {
  const rows = await deps.db
    .selectFrom('staff')
    .select(['id', 'name', 'role', 'totp_secret_enc', 'status', 'createtime'])
    .orderBy('id')
    .execute();
  return rows.map(({ totp_secret_enc, ...r }) => ({
    ...r,
    totp: !!totp_secret_enc,
    createtime: formatDateTime(r.createtime),
  }));
});

export const staffAccountHandlers = [list];
