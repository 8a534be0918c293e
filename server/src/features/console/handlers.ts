import type { ConsoleFilePath } from '@tolmira/contract/console';
import { applicationHandlers } from './applications.js';
import { auditLogHandlers } from './audit-log.js';
import { cancellationHandlers } from './cancellations.js';
import { chatHandlers } from './chat.js';
import { contentHandlers } from './content.js';
import { dashboardHandlers } from './dashboard.js';
import { feedbackHandlers } from './feedback.js';
import { byPath, type ConsoleFile } from './frame.js';
import { interventionHandlers } from './interventions.js';
import { orderHandlers } from './orders.js';
import { orderTalkHandlers } from './order-talk.js';
import { platformAccountHandlers } from './platform-account.js';
import { realNameHandlers, realNamePhoto } from './real-names.js';
import { sessionHandlers } from './session.js';
import { siteSettingHandlers } from './site-settings.js';
import { staffAccountHandlers } from './staff-accounts.js';
import { userHandlers } from './users.js';
import { withdrawalHandlers, withdrawalQr } from './withdrawals.js';

/** Every console operation's handler by path, one file per queue (the route loop is in routes.ts). */
export const consoleHandlers = byPath([
  ...sessionHandlers,
  ...dashboardHandlers,
  ...applicationHandlers,
  ...interventionHandlers,
  ...userHandlers,
  ...orderHandlers,
  ...orderTalkHandlers,
  ...platformAccountHandlers,
  ...auditLogHandlers,
  ...staffAccountHandlers,
  ...withdrawalHandlers,
  ...realNameHandlers,
  ...cancellationHandlers,
  ...feedbackHandlers,
  ...chatHandlers,
  ...contentHandlers,
  ...siteSettingHandlers,
]);

/** Every private file's reader by path. */
export const consoleFileReaders: Record<ConsoleFilePath, ConsoleFile['read']> = {
  'withdrawals/qr': withdrawalQr.read,
  'real-names/photo': realNamePhoto.read,
};
