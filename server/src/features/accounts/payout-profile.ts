import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Trx } from '../../db/schema.js';

export type Db = Kysely<Database> | Trx;

/** The payout-account fields of the profile reply, for the account binding screens. */
export interface PayoutProfile {
  alipay_name: string;
  alipay_no: string;
  /** Address of the private receiving QR picture ("" when none). */
  alipay_img: string;
  weixin_name: string;
  weixin_phone: string;
  weixin_img: string;
  bank_name: string;
  bank_realname: string;
  bank_no: string;
  /** 1 bound, 0 not. */
  wxbind: number;
  cardbind: number;
}

/** The caller's payout accounts as the profile shows them to their owner; all empty until one is bound. */
export async function payoutProfile(db: Db, userId: number): Promise<PayoutProfile> {
  const acc = await db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return {
    alipay_name: acc?.alipay_name ?? '',
    alipay_no: acc?.alipay_no ?? '',
    alipay_img: acc?.alipay_img ?? '',
    weixin_name: acc?.weixin_name ?? '',
    weixin_phone: acc?.weixin_phone ?? '',
    weixin_img: acc?.weixin_img ?? '',
    bank_name: acc?.bank_name ?? '',
    bank_realname: acc?.bank_realname ?? '',
    bank_no: acc?.bank_no ?? '',
    wxbind: acc?.wxbind ? 1 : 0,
    cardbind: acc?.cardbind ? 1 : 0,
  };
}
