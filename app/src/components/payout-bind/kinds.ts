/** The three kinds of payout account: their fields, form rows, checks and bound flag. */
export type PayoutKind = 'alipay' | 'wechat' | 'bank';

export type PayoutField =
  'alipay_name' | 'alipay_no' | 'weixin_name' | 'weixin_phone' | 'bank_name' | 'bank_realname' | 'bank_no';

export interface FormRow {
  field: PayoutField;
  label: string;
  placeholder: string;
  /** Longest input the form takes (none = no limit). */
  maxlength?: number;
}

export interface KindSpec {
  rows: FormRow[];
  /** The receiving QR picture: its field and the heading over the picture area. */
  picture?: { field: 'alipay_img' | 'weixin_img'; heading: string };
  /** The bound flag of the withdrawal info. */
  flag: 'alibind' | 'wxbind' | 'cardbind';
  /** Checks in order: an empty field shows its text. */
  required: [PayoutField | 'picture', string][];
}

export const KINDS: Record<PayoutKind, KindSpec> = {
  alipay: {
    rows: [
      { field: 'alipay_name', label: '真实姓名', placeholder: '请输入真实姓名', maxlength: 4 },
      { field: 'alipay_no', label: '支付宝账号', placeholder: '请输入支付宝账号', maxlength: 30 },
    ],
    picture: { field: 'alipay_img', heading: '请上传支付宝收款二维码' },
    flag: 'alibind',
    required: [
      ['alipay_name', '请输入真实姓名'],
      ['alipay_no', '请输入支付宝账号'],
      ['picture', '请上传支付宝收款二维码'],
    ],
  },
  wechat: {
    rows: [
      { field: 'weixin_name', label: '真实姓名', placeholder: '请输入真实姓名', maxlength: 4 },
      { field: 'weixin_phone', label: '微信手机号', placeholder: '请输入微信手机号' },
    ],
    picture: { field: 'weixin_img', heading: '请上传微信收款码' },
    flag: 'wxbind',
    required: [
      ['weixin_name', '请输入真实姓名'],
      ['weixin_phone', '请输入微信手机号'],
      ['picture', '请上传微信收款码'],
    ],
  },
  bank: {
    rows: [
      { field: 'bank_name', label: '银行名称', placeholder: '请输入银行名称', maxlength: 4 },
      { field: 'bank_realname', label: '真实姓名', placeholder: '请输入真实姓名', maxlength: 4 },
      { field: 'bank_no', label: '银行卡号', placeholder: '请输入银行卡号', maxlength: 21 },
    ],
    flag: 'cardbind',
    required: [
      ['bank_name', '请输入银行名称'],
      ['bank_realname', '请输入银行卡名称'],
      ['bank_no', '请输入银行卡号'],
    ],
  },
};
