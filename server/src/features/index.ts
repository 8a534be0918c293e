import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import type { HandlerMap } from '../http/handler.js';
import { sandboxRoutes } from '../sandbox/routes.js';
import { shareRoutes } from '../web/share.js';
import { userHandlers } from './accounts/handlers.js';
import { payPasswordHandlers } from './accounts/pay-password-handlers.js';
import { smsHandlers } from './accounts/sms.js';
import { docHandlers } from './catalogue/docs-handlers.js';
import { gameHandlers } from './catalogue/handlers.js';
import { communityHandlers } from './community/handlers.js';
import { couponHandlers } from './coupons/handlers.js';
import { indexPageHandlers } from './hall/handlers.js';
import { messageHandlers } from './messages/handlers.js';
import { messageRoutes } from './messages/routes.js';
import { orderHandlers } from './orders/handlers.js';
import { siteHandlers } from './site/handlers.js';
import { uploadRoutes } from './uploads/routes.js';

/** A feature's routes outside the catalogue (sandbox pages, uploads, direct calls). */
export type FeaturePlugin = FastifyPluginAsync<{ deps: Deps }>;

/** Every catalogue handler, merged from the feature folders. */
export const allHandlers: HandlerMap = {
  ...userHandlers,
  ...smsHandlers,
  ...payPasswordHandlers,
  ...siteHandlers,
  ...docHandlers,
  ...communityHandlers,
  ...gameHandlers,
  ...indexPageHandlers,
  ...couponHandlers,
  ...orderHandlers,
  ...messageHandlers,
};

/** Every extra route plugin of the feature folders. */
export const allPlugins: FeaturePlugin[] = [uploadRoutes, sandboxRoutes, shareRoutes, messageRoutes];
