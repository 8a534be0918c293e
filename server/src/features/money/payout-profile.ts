import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** The payout-account fields of the withdrawal-account pages, as the profile answers them. */
export interface PayoutProfile {
  alipay_name: string;
  alipay_no: string;
  alipay_img: string;
  weixin_name: string;
  weixin_phone: string;
  weixin_img: string;
  bank_name: string;
  bank_realname: string;
  bank_no: string;
  wxbind: number;
  cardbind: number;
}

/** The caller's bound payout accounts. Until the withdrawal accounts exist, nothing is bound. */
export async function payoutProfile(_db: Kysely<Database>, _userId: number): Promise<PayoutProfile> {
  return {
    alipay_name: '',
    alipay_no: '',
    alipay_img: '',
    weixin_name: '',
    weixin_phone: '',
    weixin_img: '',
    bank_name: '',
    bank_realname: '',
    bank_no: '',
    wxbind: 0,
    cardbind: 0,
  };
}
