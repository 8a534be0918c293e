import { ok } from '@tolmira/contract';
import { byKey, operation } from '../../http/handler.js';
import { getSiteConfig, userwechat } from './site-config.js';

/** Site settings: open to everyone. */
export const siteHandlers = byKey([
  operation('getSiteConfig', 'open', async ({ deps }) => ok(await getSiteConfig(deps))),
  operation('userwechat', 'open', async ({ deps }) => ok({ wechat: await userwechat(deps) })),
]);
