import type { SmsProvider } from '../deps.js';
import { refuse } from '../shared/refusal.js';

export const MSG_SMS_UNAVAILABLE = '短信服务暂不可用';

/** Stands in while no SMS gateway is configured: refuses instead of pretending to deliver. */
export const unavailableSms: SmsProvider = {
  available: false,
  async send() {
    refuse(MSG_SMS_UNAVAILABLE);
  },
};

/** A phone number for the logs: the first three and last two digits. */
export const maskMobile = (mobile: string) =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-2)}` : '****';
