import type { HandlerMap } from '../../http/handler.js';
import { communityHandlers } from './community.js';
import { docHandlers } from './docs.js';
import { payPasswordHandlers } from './pay-password.js';

/** The `user/*` operations around orders: payment password, documents, levels, follows, the Mine tab. */
export const memberHandlers: HandlerMap = {
  ...payPasswordHandlers,
  ...docHandlers,
  ...communityHandlers,
};
