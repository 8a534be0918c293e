import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import type { HandlerMap } from '../http/handler.js';
import { sandboxRoutes } from './sandbox/index.js';
import { siteHandlers } from './site/index.js';
import { smsHandlers } from './sms/index.js';
import { uploadRoutes } from './upload/index.js';
import { userHandlers } from './user/index.js';
import { couponHandlers } from './coupon/index.js';
import { gameHandlers } from './game/index.js';
import { indexPageHandlers } from './index-page/index.js';
import { memberHandlers } from './member/index.js';
import { orderHandlers } from './order/index.js';
import { shareRoutes } from '../web/share.js';

/** A domain's routes outside the catalogue (sandbox pages, uploads, direct calls). */
export type DomainPlugin = FastifyPluginAsync<{ deps: Deps }>;

/** Every catalogue handler, merged from the domain modules. */
export const allHandlers: HandlerMap = {
  ...userHandlers,
  ...smsHandlers,
  ...siteHandlers,
  ...memberHandlers,
  ...gameHandlers,
  ...indexPageHandlers,
  ...couponHandlers,
  ...orderHandlers,
};

/** Every extra route plugin of the domain modules. */
export const allPlugins: DomainPlugin[] = [uploadRoutes, sandboxRoutes, shareRoutes];
