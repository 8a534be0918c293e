import type { InputOf } from '@tolmira/contract/operations';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import { refuse } from '../../shared/refusal.js';
import { formatDateTime } from '../../shared/china-time.js';
import { isImageAddress } from '../../shared/image-urls.js';
import { requireOwnUploads } from '../uploads/own-uploads.js';
import { open, seal } from '../../shared/secret-box.js';
import type { Trx } from '../../db/schema.js';
import { orderNotices } from '../messages/order-notices.js';

/** Application states: 1 none yet, 2 waiting for review, 3 rejected, 4 approved; 1 and 3 are editable. */
export const APP_NONE = 1;
export const APP_PENDING = 2;
export const APP_REJECTED = 3;
export const APP_APPROVED = 4;

/** The application form; a field left out reads as undefined. */
export type ApplicationInput = InputOf<'userapprove'>;

const WRITABLE = [
  'realname',
  'identity',
  'identity_images',
  'name1',
  'name2',
  'name3',
  'record1_images',
  'record2_images',
  'record3_images',
] as const;

export const IDENTITY_RE = /^(\d{15}|\d{17}[\dXx])$/;

/** A POST without any application field is a read. */
export const isApplicationWrite = (input: Partial<Record<string, unknown>>) =>
  WRITABLE.some((k) => input[k] !== undefined);

export async function readApplication(deps: Deps, userId: number) {
  const app = await deps.db
    .selectFrom('booster_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const user = await deps.db.selectFrom('users').select('level').where('id', '=', userId).executeTakeFirstOrThrow();
  if (!app) {
    const status = user.level >= 1 ? APP_APPROVED : APP_NONE;
    return {
      realname: '',
      identity: '',
      identity_images: '',
      name1: '',
      name2: '',
      name3: '',
      ...emptyRecords(),
      status,
    };
  }
  return {
    realname: app.realname,
    identity: open(deps.config.secretKey, 'identity', app.identity_enc),
    identity_images: app.identity_images,
    name1: app.name1,
    name2: app.name2,
    name3: app.name3,
    record1_images: app.record1_images,
    record2_images: app.record2_images,
    record3_images: app.record3_images,
    status: app.status,
    remark: app.remark,
    createtime: formatDateTime(app.createtime),
  };
}

const emptyRecords = () => ({ record1_images: '', record2_images: '', record3_images: '' });

/** One image address sent as a text or as a one-item list. */
function oneImage(items: string[] | undefined, msg: string): string {
  if (!items || items.length !== 1 || !isImageAddress(items[0])) refuse(msg);
  return items[0];
}

function heroName(v: string | undefined): string {
  if (!v || v.length > 20) refuse('请输入英雄名称');
  return v;
}

/** Stores an application for review; refused while one waits or after approval. */
export async function submitApplication(deps: Deps, userId: number, input: ApplicationInput): Promise<void> {
  const current = await readApplication(deps, userId);
  if (current.status === APP_PENDING) refuse('申请审核中，请耐心等待');
  if (current.status === APP_APPROVED) refuse('您已是认证代练');

  const realname = input.realname ?? '';
  if (!realname || realname.length > 20) refuse('请输入真实姓名');
  const identity = input.identity ?? '';
  if (!IDENTITY_RE.test(identity)) refuse('请输入正确的身份证号');
  const values = {
    realname,
    identity_enc: seal(deps.config.secretKey, 'identity', identity),
    identity_images: oneImage(input.identity_images, '请上传身份证照片'),
    name1: heroName(input.name1),
    record1_images: oneImage(input.record1_images, '请上传巅峰赛截图'),
    name2: heroName(input.name2),
    record2_images: oneImage(input.record2_images, '请上传巅峰赛截图'),
    name3: heroName(input.name3),
    record3_images: oneImage(input.record3_images, '请上传巅峰赛截图'),
    status: APP_PENDING,
    remark: '',
  };
  await requireOwnUploads(deps, userId, [
    values.identity_images,
    values.record1_images,
    values.record2_images,
    values.record3_images,
  ]);
  const now = nowSeconds(deps);
  // Insert the first one; replace only a rejected one. The unique user_id decides a double tap.
  const res = await deps.db
    .insertInto('booster_applications')
    .values({ user_id: userId, ...values, createtime: now, updatetime: now })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ ...values, updatetime: now })
        .where('booster_applications.status', '=', APP_REJECTED),
    )
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) refuse('申请审核中，请耐心等待');
}

/**
 * Operator decision on a waiting application: approval makes the user a level-1 booster.
 * `within` runs in the same transaction (the staff console's audit row).
 */
export async function reviewApplication(
  deps: Deps,
  userId: number,
  approve: boolean,
  remark = '',
  within?: (trx: Trx) => Promise<void>,
  /** The booster level an approval gives (at least 1; a user already higher keeps theirs). */
  level = 1,
) {
  const now = nowSeconds(deps);
  await deps.db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('booster_applications')
      .set({ status: approve ? APP_APPROVED : APP_REJECTED, remark: remark.slice(0, 200), updatetime: now })
      .where('user_id', '=', userId)
      .where('status', '=', APP_PENDING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) refuse('没有待审核的申请');
    if (approve) {
      const given = Math.max(1, level);
      await trx
        .updateTable('users')
        .set({ level: given })
        .where('id', '=', userId)
        .where('level', '<', given)
        .execute();
    }
    await within?.(trx);
    await orderNotices.applicationReviewed(trx, userId, approve, remark.slice(0, 200), now);
  });
}

export async function pendingApplications(deps: Deps) {
  return deps.db
    .selectFrom('booster_applications')
    .innerJoin('users', 'users.id', 'booster_applications.user_id')
    .select([
      'booster_applications.user_id as user_id',
      'users.mobile as mobile',
      'booster_applications.realname as realname',
      'booster_applications.name1 as name1',
      'booster_applications.name2 as name2',
      'booster_applications.name3 as name3',
      'booster_applications.createtime as createtime',
    ])
    .where('booster_applications.status', '=', APP_PENDING)
    .orderBy('booster_applications.id')
    .execute();
}
