import type { FeaturePlugin, HandlerMap } from '../http/handler.js';
import { sandboxPayRoutes } from '../providers/sandbox/pay-routes.js';
import { sandboxRoutes } from '../providers/sandbox/routes.js';
import { apiDocumentRoutes } from '../web/api-document.js';
import { shareRoutes } from '../web/share.js';
import { accountCareHandlers } from './accounts/account-care-handlers.js';
import { userHandlers } from './accounts/handlers.js';
import { privatePhotoRoutes } from './accounts/private-photos.js';
import { payPasswordHandlers } from './accounts/pay-password-handlers.js';
import { gameHandlers } from './catalogue/handlers.js';
import { communityHandlers } from './community/handlers.js';
import { discoveryHandlers } from './community/discovery-handlers.js';
import { qrcodeRoutes } from './community/qrcode.js';
import { consoleRoutes } from './console/routes.js';
import { couponHandlers } from './coupons/handlers.js';
import { hallHandlers } from './hall/handlers.js';
import { messageHandlers } from './messages/handlers.js';
import { messageRoutes } from './messages/routes.js';
import { moneyRoutes } from './money/gateway-routes.js';
import { moneyHandlers } from './money/handlers.js';
import { orderHandlers } from './orders/handlers.js';
import { siteHandlers } from './site/handlers.js';
import { talkHandlers } from './talk/handlers.js';
import { uploadRoutes } from './uploads/routes.js';

/** Every catalogue handler, merged from the feature folders. */
export const allHandlers: HandlerMap = {
  ...userHandlers,
  ...payPasswordHandlers,
  ...siteHandlers,
  ...communityHandlers,
  ...discoveryHandlers,
  ...gameHandlers,
  ...hallHandlers,
  ...couponHandlers,
  ...orderHandlers,
  ...accountCareHandlers,
  ...moneyHandlers,
  ...messageHandlers,
  ...talkHandlers,
};

/** Every extra route plugin of the feature folders. */
export const allPlugins: FeaturePlugin[] = [
  apiDocumentRoutes,
  uploadRoutes,
  sandboxRoutes,
  shareRoutes,
  qrcodeRoutes,
  privatePhotoRoutes,
  consoleRoutes,
  moneyRoutes,
  sandboxPayRoutes,
  messageRoutes,
];
