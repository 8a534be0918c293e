/**
 * The console's operations, by path under `/admin/api/`: who may call each, its request and its
 * reply `data`. The server registers and parses every console route from this table and checks
 * replies against it in tests; the console takes its call types from it (types only, so no schema
 * reaches the console's bundle). Each queue keeps its operations in its own file.
 */
import type { z } from 'zod';
import { applicationOperations } from './applications.js';
import { auditOperations } from './audit.js';
import { cancellationOperations } from './cancellations.js';
import { chatOperations } from './chat.js';
import { contentOperations } from './content.js';
import { dashboardOperations } from './dashboard.js';
import { feedbackOperations } from './feedback.js';
import { financeOperations } from './finance.js';
import { interventionOperations } from './interventions.js';
import type { ConsoleFileEntry, ConsoleOperation } from './operation.js';
import { orderOperations } from './orders.js';
import { orderTalkOperations } from './order-talk.js';
import { realNameOperations } from './real-names.js';
import { FINANCE, SUPPORT } from './roles.js';
import { sessionOperations } from './session.js';
import { staffOperations } from './staff.js';
import { userOperations } from './users.js';
import { withdrawalOperations } from './withdrawals.js';

export * from './roles.js';
export type { ConsoleFileEntry, ConsoleOperation } from './operation.js';
export { APPLICATION_STATUS } from './applications.js';
export { COLUMN_KINDS, SETTING_KINDS } from './content.js';
export { FEEDBACK_STATUS } from './feedback.js';
export { RESOLUTIONS } from './interventions.js';
export { MSG_NOTE_MISSING, MSG_NOTE_SHORT, NOTE_MIN } from './notes.js';
export { WITHDRAWAL_STATUS } from './withdrawals.js';

export const consoleOperations = {
  ...sessionOperations,
  ...dashboardOperations,
  ...applicationOperations,
  ...interventionOperations,
  ...userOperations,
  ...orderOperations,
  ...orderTalkOperations,
  ...financeOperations,
  ...auditOperations,
  ...staffOperations,
  ...withdrawalOperations,
  ...realNameOperations,
  ...cancellationOperations,
  ...feedbackOperations,
  ...chatOperations,
  ...contentOperations,
} satisfies Record<string, ConsoleOperation>;

/** The private files staff open (`GET /admin/api/<path>/<name>`). */
export const consoleFiles = {
  /** A withdrawal's payout QR picture, by the withdrawal's id. */
  'withdrawals/qr': { roles: FINANCE },
  /** An identity card's photo, `<user id>-front` or `<user id>-back`. */
  'real-names/photo': { roles: SUPPORT },
} satisfies Record<string, ConsoleFileEntry>;

export type ConsolePath = keyof typeof consoleOperations;
export type ConsoleFilePath = keyof typeof consoleFiles;

/** The paths callable without a session (the sign-in). */
export type OpenConsolePath = {
  [P in ConsolePath]: (typeof consoleOperations)[P]['roles'] extends 'open' ? P : never;
}[ConsolePath];

/** What the server's handler of `P` receives: the parsed request. */
export type ConsoleInputOf<P extends ConsolePath> = z.output<(typeof consoleOperations)[P]['request']>;

/** What the console sends to `P` (a JSON body). */
export type ConsoleBodyOf<P extends ConsolePath> = z.input<(typeof consoleOperations)[P]['request']>;

/** The reply `data` of `P`. */
export type ConsoleReplyOf<P extends ConsolePath> = z.output<(typeof consoleOperations)[P]['reply']>;
