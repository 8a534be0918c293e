/**
 * The request and reply schemas of every built operation, by catalogue key.
 *
 * Each area keeps its operations in its own file; this index merges them. The
 * server parses every request with its key's `request` schema before the handler
 * runs (so a handler receives typed input, never raw form fields) and, in tests,
 * checks every reply against `reply`. The app takes its reply types from here
 * with `import type` only, so no schema is bundled into the app.
 */
import type { z } from 'zod';
import type { EndpointKey } from '../catalogue.js';
import { accountOperations } from './accounts.js';
import { catalogueOperations } from './catalogue.js';
import { accountCareOperations } from './account-care.js';
import { couponOperations } from './coupons.js';
import { discoveryOperations } from './discovery.js';
import { siteOperations } from './site.js';

export { MSG_WECHAT_FAILED, SMS_EVENTS, type SmsEvent, userInfo } from './accounts.js';
import { communityOperations } from './community.js';
import { hallOperations } from './hall.js';
import { orderOperations } from './orders.js';

export * from './account-care-values.js';
import { moneyOperations } from './money.js';
import { messageOperations } from './messages.js';
import { talkOperations } from './talk.js';

export interface OperationSchemas {
  readonly request: z.ZodType;
  readonly reply: z.ZodType;
}

export const operations = {
  ...couponOperations,
  ...accountOperations,
  ...siteOperations,
  ...catalogueOperations,
  ...discoveryOperations,
  ...orderOperations,
  ...hallOperations,
  ...communityOperations,
  ...accountCareOperations,
  ...moneyOperations,
  ...messageOperations,
  ...talkOperations,
} satisfies Partial<Record<EndpointKey, OperationSchemas>>;

export { versionReply, type VersionReply, type ChatLinePush, type NoticePush } from './messages.js';
export { talkLine, type TalkLine } from './talk.js';

export type OperationKey = keyof typeof operations;

/** What a handler receives: the parsed request of key `K`. */
export type InputOf<K extends EndpointKey> = K extends OperationKey
  ? z.output<(typeof operations)[K]['request']>
  : Record<string, string | string[]>;

/** The fields the app may send to key `K` (values are form-encoded, so any scalar or list goes). */
export type FieldsOf<K extends EndpointKey> = K extends OperationKey
  ? { [F in keyof z.input<(typeof operations)[K]['request']>]?: unknown }
  : Record<string, unknown>;

/** The reply `data` of key `K` (`unknown` for the upload route, whose answer the upload client reads itself). */
export type ReplyOf<K extends EndpointKey> = K extends OperationKey
  ? z.output<(typeof operations)[K]['reply']>
  : unknown;
