import { REALNAME_APPROVED, REALNAME_NONE, REALNAME_PENDING, REALNAME_REJECTED } from '@tolmira/contract/operations';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { open, seal } from '../../shared/secret-box.js';
import { accountNotices } from '../messages/account-notices.js';
import { dropPrivatePhotos, photoAddress, takePrivatePhoto } from './private-photos.js';

/**
 * Real-name verification: a submission (legal name, identity number, the card's front and back
 * photos) waits for staff, who approve or reject it. The number is sealed at rest and the
 * photos are private (see `private-photos.ts`). Stored states: 1 pending, 2 approved,
 * 3 rejected; the profile reports them as `realname_status` (0 when nothing was submitted).
 */
export const STORED_PENDING = 1;
const STORED_APPROVED = 2;
const STORED_REJECTED = 3;

const REPORTED: Record<number, number> = {
  [STORED_PENDING]: REALNAME_PENDING,
  [STORED_APPROVED]: REALNAME_APPROVED,
  [STORED_REJECTED]: REALNAME_REJECTED,
};

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** An 18-character mainland identity number whose last character is its check digit (ISO 7064 MOD 11-2). */
export function isIdentityNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0);
  return CHECK_CHARS[sum % 11] === value[17];
}

export interface RealNameSubmission {
  realname: string;
  identity: string;
  /** Addresses as the app sends them: a fresh upload of the caller, or the photo shown so far. */
  front: string;
  back: string;
}

export interface RealNameView {
  realname: string;
  identity: string;
  identity_images: string;
  identity_back_images: string;
  realname_status: number;
  realname_remark: string;
}

async function rowOf(deps: Deps, userId: number) {
  return deps.db.selectFrom('real_name_verifications').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** What the owner's profile shows of the verification. */
export async function realNameOf(deps: Deps, userId: number): Promise<RealNameView> {
  const row = await rowOf(deps, userId);
  if (!row) {
    return {
      realname: '',
      identity: '',
      identity_images: '',
      identity_back_images: '',
      realname_status: REALNAME_NONE,
      realname_remark: '',
    };
  }
  return {
    realname: row.realname,
    identity: open(deps.config.secretKey, 'identity', row.identity_enc),
    identity_images: photoAddress(deps, row.front_image),
    identity_back_images: photoAddress(deps, row.back_image),
    realname_status: REPORTED[row.status] ?? REALNAME_NONE,
    realname_remark: row.status === STORED_REJECTED ? row.remark : '',
  };
}

/** The verified legal name, or null: the rules that need a verified name (withdrawals) read it here. */
export async function verifiedRealName(deps: Deps, userId: number): Promise<string | null> {
  const row = await rowOf(deps, userId);
  return row?.status === STORED_APPROVED ? row.realname : null;
}

/**
 * Files a submission for staff (replacing a pending or rejected one); an approved verification
 * cannot be changed by its owner.
 */
export async function submitRealName(deps: Deps, userId: number, s: RealNameSubmission): Promise<void> {
  const realname = s.realname.trim();
  if (!realname) refuse('请输入姓名');
  if (realname.length < 2 || realname.length > 20) refuse('请输入真实姓名');
  const identity = s.identity.trim().toUpperCase();
  if (!isIdentityNumber(identity)) refuse('身份证号码有误，请核对后重新输入');
  if (!s.front) refuse('请上传身份证照片');
  if (!s.back) refuse('请上传身份证反面照片');

  const existing = await rowOf(deps, userId);
  if (existing?.status === STORED_APPROVED) refuse('已通过实名认证，不能修改');
  const kept = existing ? [existing.front_image, existing.back_image] : [];
  const front = await takePrivatePhoto(deps, userId, s.front, kept, '请上传身份证照片');
  const back = await takePrivatePhoto(deps, userId, s.back, kept, '请上传身份证反面照片');
  if (front === back) refuse('正面和反面照片不能相同');

  const values = {
    realname,
    identity_enc: seal(deps.config.secretKey, 'identity', identity),
    front_image: front,
    back_image: back,
    status: STORED_PENDING,
    remark: '',
    createtime: nowSeconds(deps),
    reviewed_at: 0,
  };
  await deps.db
    .insertInto('real_name_verifications')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  await dropPrivatePhotos(
    deps,
    kept.filter((name) => name !== front && name !== back),
  );
}

export interface PendingRealName {
  user_id: number;
  mobile: string;
  realname: string;
  identity: string;
  front_image: string;
  back_image: string;
  createtime: number;
}

/** Submissions waiting for staff, oldest first (the identity number opened for staff). */
export async function pendingRealNames(deps: Deps): Promise<PendingRealName[]> {
  const rows = await deps.db
    .selectFrom('real_name_verifications')
    .innerJoin('users', 'users.id', 'real_name_verifications.user_id')
    .select([
      'real_name_verifications.user_id as user_id',
      'users.mobile as mobile',
      'real_name_verifications.realname as realname',
      'real_name_verifications.identity_enc as identity_enc',
      'real_name_verifications.front_image as front_image',
      'real_name_verifications.back_image as back_image',
      'real_name_verifications.createtime as createtime',
    ])
    .where('real_name_verifications.status', '=', STORED_PENDING)
    .orderBy('real_name_verifications.createtime')
    .execute();
  return rows.map(({ identity_enc, ...r }) => ({
    ...r,
    createtime: Number(r.createtime),
    identity: open(deps.config.secretKey, 'identity', identity_enc),
  }));
}

/**
 * Staff's decision on a pending submission; a rejection needs a reason, which the owner sees.
 * Only a pending submission can be decided (a conditional update); the owner's notice is written
 * in the same transaction.
 */
export async function reviewRealName(
  deps: Deps,
  userId: number,
  approve: boolean,
  reason = '',
  /** Runs inside the same transaction once the decision is stored (the console's audit row). */
  within?: (trx: Transaction<Database>) => Promise<void>,
): Promise<void> {
  const remark = reason.trim().slice(0, 200);
  if (!approve && !remark) refuse('驳回需要填写原因');
  const now = nowSeconds(deps);
  await deps.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('real_name_verifications')
      .set({ status: approve ? STORED_APPROVED : STORED_REJECTED, remark, reviewed_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', STORED_PENDING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('该用户没有待审核的实名认证');
    await accountNotices.realNameReviewed(trx, userId, approve, remark, now);
    await within?.(trx);
  });
}

/** Removes a user's verification and its photos (account closing). */
export async function forgetRealName(deps: Deps, userId: number): Promise<void> {
  const row = await rowOf(deps, userId);
  if (!row) return;
  await deps.db.deleteFrom('real_name_verifications').where('user_id', '=', userId).execute();
  await dropPrivatePhotos(deps, [row.front_image, row.back_image]);
}
