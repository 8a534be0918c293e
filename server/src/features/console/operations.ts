import { careFiles, careOps } from './care.js';
import { chatOps } from './chat.js';
import { contentOps } from './content.js';
import type { ConsoleFile, ConsoleOp } from './frame.js';
import { queueOps } from './queues.js';

/** Every console operation (the route table of /admin/api/). */
export const consoleOps: ConsoleOp[] = [...queueOps, ...careOps, ...chatOps, ...contentOps];

/** Every private file staff open through the console (GET /admin/api/<path>/<name>). */
export const consoleFiles: ConsoleFile[] = careFiles;
