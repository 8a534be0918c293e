import { careFiles, careOps } from './care.js';
import { chatOps } from './chat.js';
import { contentOps } from './content.js';
import type { ConsoleFile, ConsoleOp } from './frame.js';
import { orderTalkOps } from './order-talk.js';
import { queueOps } from './queues.js';

/** Every console operation (the route table of /admin/api/). */
export const consoleOps: ConsoleOp[] = [...queueOps, ...careOps, ...chatOps, ...contentOps, ...orderTalkOps];

/** Every private file staff open through the console (GET /admin/api/<path>/<name>). */
export const consoleFiles: ConsoleFile[] = careFiles;
