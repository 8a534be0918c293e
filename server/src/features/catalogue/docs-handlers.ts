import { ok } from '@tolmira/contract';
import { handler, type HandlerMap } from '../../http/handler.js';
import { text } from '../../http/fields.js';
import { docGroups, docInfo } from './help-docs.js';

/** Help documents: open to everyone. */
export const docHandlers: HandlerMap = {
  helpDoc: handler('open', async ({ deps, body }) => ok(await docGroups(deps, text(body, 'name')))),
  helpDocInfo: handler('open', async ({ deps, body }) => ok(await docInfo(deps, text(body, 'id'), text(body, 'name')))),
};
