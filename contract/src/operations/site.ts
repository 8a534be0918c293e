/** Site settings the app reads: the configuration fetched after start-up and the customer-service WeChat picture. */
import { z } from 'zod';
import { form } from '../fields.js';

export const siteOperations = {
  getSiteConfig: {
    request: form({}),
    reply: z.object({
      /** Hot searches. */
      hot_key: z.array(z.string()),
      purchase_notes: z.string(),
      tel_phone: z.string(),
      logo: z.string(),
      freight_remark: z.string(),
      discount_remark: z.string(),
      privacy: z.string(),
      agreement: z.string(),
      /** Seconds of the SMS code countdown. */
      countdown_time: z.number(),
    }),
  },
  userwechat: {
    request: form({}),
    /** The address of the QR picture. */
    reply: z.object({ wechat: z.string() }),
  },
};
