import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Deps } from '../../deps.js';
import { nowSeconds } from '../../deps.js';
import type { PayoutAccountsTable } from '../../db/schema-money.js';
import { refuse } from '../../shared/refusal.js';
import { requireBoundMobile } from '../accounts/mobile-check.js';
import { verifyCode } from '../accounts/sms-codes.js';
import type { Db } from '../accounts/payout-profile.js';
import { verifiedRealName } from '../accounts/real-name.js';
import { uploadNameOf } from '../uploads/own-uploads.js';
import { pictureStoreOf } from '../../providers/storage/picture-store.js';

/** Where a withdrawal goes: 1 WeChat, 2 Alipay, 3 bank card. */
export type PayoutType = 1 | 2 | 3;
export type PayoutAccount = Selectable<PayoutAccountsTable>;

export async function payoutAccountRow(db: Db, userId: number): Promise<PayoutAccount | undefined> {
  return db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The bound account of a kind as staff need it for the payout, or null when that kind is not bound. */
export function payoutTarget(acc: PayoutAccount, type: PayoutType): string | null {
  const parts =
    type === 1
      ? acc.wxbind && ['微信', acc.weixin_name, acc.weixin_phone, acc.weixin_img]
      : type === 2
        ? acc.alibind && ['支付宝', acc.alipay_name, acc.alipay_no, acc.alipay_img]
        : acc.cardbind && ['银行卡', acc.bank_name, acc.bank_realname, acc.bank_no];
  return parts ? parts.filter(Boolean).join(' ').slice(0, 200) : null;
}

/** A payout account must be in the user's own name once that name has been verified. */
export async function requireHolderIsVerifiedName(deps: Deps, userId: number, holder: string): Promise<void> {
  const verified = await verifiedRealName(deps, userId);
  if (verified !== null && verified !== holder) refuse('账户姓名须与实名认证姓名一致');
}

export interface BindCardInput {
  alipay_img: string;
  alipay_name: string;
  alipay_no: string;
  weixin_img: string;
  weixin_name: string;
  weixin_phone: string;
  bank_name: string;
  bank_realname: string;
  bank_no: string;
  mobile: string;
  code: string;
}

type Kind = 'alipay' | 'wechat' | 'bank';

/** Which kind of account the fields describe: exactly one group must be sent. */
function kindOf(input: BindCardInput): Kind {
  const groups: [Kind, string[]][] = [
    ['alipay', [input.alipay_img, input.alipay_name, input.alipay_no]],
    ['wechat', [input.weixin_img, input.weixin_name, input.weixin_phone]],
    ['bank', [input.bank_name, input.bank_realname, input.bank_no]],
  ];
  const sent = groups.filter(([, values]) => values.some(Boolean));
  if (sent.length !== 1) refuse('请填写一种提现账户');
  return sent[0]![0];
}

function need(value: string, msg: string): string {
  if (!value) refuse(msg);
  return value;
}

const MOBILE_RE = /^1[3-9]\d{9}$/;

/** The account fields of one kind, checked; answers the holder's name and the picture to keep. */
function checkFields(kind: Kind, input: BindCardInput) {
  if (kind === 'alipay') {
    need(input.alipay_name, '请输入真实姓名');
    need(input.alipay_no, '请输入支付宝账号');
    if (/\s/.test(input.alipay_no)) refuse('请输入正确的支付宝账号');
    return { holder: input.alipay_name, img: need(input.alipay_img, '请上传支付宝收款二维码') };
  }
  if (kind === 'wechat') {
    need(input.weixin_name, '请输入真实姓名');
    need(input.weixin_phone, '请输入微信手机号');
    if (!MOBILE_RE.test(input.weixin_phone)) refuse('请输入正确的微信手机号');
    return { holder: input.weixin_name, img: need(input.weixin_img, '请上传微信收款码') };
  }
  need(input.bank_name, '请输入银行名称');
  need(input.bank_realname, '请输入持卡人姓名');
  need(input.bank_no, '请输入银行卡号');
  if (!/^\d{12,21}$/.test(input.bank_no)) refuse('请输入正确的银行卡号');
  return { holder: input.bank_realname, img: '' };
}

/** The caller's own upload that an address names (this server's /uploads/ only). */
async function ownUpload(deps: Deps, userId: number, address: string) {
  const name = uploadNameOf(deps, address);
  const row = name
    ? await deps.db
        .selectFrom('uploads')
        .selectAll()
        .where('file_name', '=', name)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!row) refuse('请重新上传收款二维码');
  const data = await pictureStoreOf(deps).readPublic(row.file_name);
  if (!data) refuse('请重新上传收款二维码');
  return { row, data };
}

/** Address of a private payout picture; the random token in it is the only way to it. */
export const payoutImagePath = (token: string) => `/payout/qr/${token}`;

/**
 * Binds one payout account of the caller: the fields of its kind, a "profile"
 * SMS code of the caller's bound mobile, and for WeChat and Alipay the receiving
 * QR picture, which moves from the public uploads into private storage. A kind
 * that is bound stays as it is.
 */
export async function bindCard(deps: Deps, userId: number, input: BindCardInput): Promise<void> {
  const kind = kindOf(input);
  const { holder, img } = checkFields(kind, input);
  const flagColumn = kind === 'alipay' ? 'alibind' : kind === 'wechat' ? 'wxbind' : 'cardbind';
  const existing = await payoutAccountRow(deps.db, userId);
  if (existing?.[flagColumn]) refuse('该账户已绑定');
  await requireHolderIsVerifiedName(deps, userId, holder);
  const mobile = await requireBoundMobile(deps, userId, input.mobile);
  const picture = img ? await ownUpload(deps, userId, img) : null;
  if (!/^\d{4}$/.test(input.code)) refuse('验证码错误');
  await verifyCode(deps, { mobile, event: 'profile', code: input.code });

  const now = nowSeconds(deps);
  const token = randomBytes(32).toString('hex');
  const imgUrl = picture ? `${deps.config.publicUrl}${payoutImagePath(token)}` : '';
  const fields =
    kind === 'alipay'
      ? { alipay_name: input.alipay_name, alipay_no: input.alipay_no, alipay_img: imgUrl, alibind: 1 }
      : kind === 'wechat'
        ? { weixin_name: input.weixin_name, weixin_phone: input.weixin_phone, weixin_img: imgUrl, wxbind: 1 }
        : { bank_name: input.bank_name, bank_realname: input.bank_realname, bank_no: input.bank_no, cardbind: 1 };
  await deps.db.transaction().execute(async (trx) => {
    if (picture) {
      await trx
        .insertInto('payout_images')
        .values({ token, user_id: userId, mime: picture.row.mime, data: picture.data, createtime: now })
        .execute();
      await trx.deleteFrom('uploads').where('id', '=', picture.row.id).execute();
    }
    // Conditional, so two binds racing cannot overwrite a bound account.
    const res = await trx
      .insertInto('payout_accounts')
      .values({ user_id: userId, ...fields, updatetime: now })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ ...fields, updatetime: now })
          .where(`payout_accounts.${flagColumn}`, '=', 0),
      )
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 1) !== 1) refuse('该账户已绑定');
  });
  if (picture) await pictureStoreOf(deps).removePublic(picture.row.file_name);
}

/** A private payout picture by its token (for its owner's screens and staff). */
export async function payoutImage(deps: Deps, token: string) {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return deps.db.selectFrom('payout_images').select(['mime', 'data']).where('token', '=', token).executeTakeFirst();
}
