import { contentOps } from './content.js';
import type { ConsoleOp } from './frame.js';
import { queueOps } from './queues.js';

/** Every console operation (the route table of /admin/api/). */
export const consoleOps: ConsoleOp[] = [...queueOps, ...contentOps];
