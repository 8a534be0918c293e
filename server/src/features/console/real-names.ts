import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../shared/china-time.js';
import { readPrivatePhoto } from '../accounts/private-photos.js';
import { pendingRealNames, reviewRealName, STORED_PENDING } from '../accounts/real-name.js';
import { writeAudit } from './audit.js';
import { countInStatus } from './lookups.js';
import { consoleHandler, type ConsoleFile } from './frame.js';

/** Real-name reviews (support): the waiting submissions with their private photos, and the decision. */

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };
const photoPath = (userId: number, side: 'front' | 'back') => `/admin/api/real-names/photo/${userId}-${side}`;

export async function realNamesWaiting(deps: Deps): Promise<number> {
  return countInStatus(deps, 'real_name_verifications', STORED_PENDING);
}

const list = consoleHandler('real-names/list', async ({ deps }) =>
  (await pendingRealNames(deps)).map(({ front_image, back_image, ...r }) => ({
    ...r,
    front: front_image ? photoPath(r.user_id, 'front') : '',
    back: back_image ? photoPath(r.user_id, 'back') : '',
    createtime: formatDateTime(r.createtime),
  })),
);

export const realNamePhoto: ConsoleFile = {
  path: 'real-names/photo',
  async read(deps, name) {
    const m = /^(\d{1,12})-(front|back)$/.exec(name);
    if (!m) return null;
    const row = await deps.db
      .selectFrom('real_name_verifications')
      .select(['front_image', 'back_image'])
      .where('user_id', '=', Number(m[1]))
      .executeTakeFirst();
    const file = m[2] === 'front' ? row?.front_image : row?.back_image;
    const mime = file ? MIME[file.split('.').pop() ?? ''] : undefined;
    if (!file || !mime) return null;
    const data = await readPrivatePhoto(deps, file);
    return data ? { mime, data } : null;
  },
};

const review = consoleHandler('real-names/review', async ({ deps, staff, input }) => {
  const approve = input.decision === 'approve';
  await reviewRealName(deps, input.user_id, approve, approve ? '' : input.note, (trx) =>
    writeAudit(trx, deps, staff, {
      action: approve ? 'realname.approve' : 'realname.reject',
      target: `user:${input.user_id}`,
      before: { status: '待审核' },
      after: approve ? { status: '已认证' } : { status: '已驳回', remark: input.note },
      note: input.note,
    }),
  );
  return { done: true as const };
});

export const realNameHandlers = [list, review];
