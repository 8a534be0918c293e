/**
 * The configuration step, applied to the shared client and upload instance before each
 * page-level request and upload (and before the chat channel reads `socketUrl`/`socketMsg`).
 * It reads the user record at that moment, so a request made right after login or logout
 * already carries the new identity.
 *
 * Uploads carry the identity too (`users_id`, `token` as form fields): the server refuses
 * anonymous uploads.
 */
import { API_PREFIX } from '@tolmira/contract';
import type { Cache } from '../cache';
import type { Deployment } from '../config/env';
import { FORM_CONTENT_TYPE, type RQ } from './rq';

export function identityOf(cache: Cache): { users_id: string | number; token: string } {
  const user = cache.getUser();
  return user ? { users_id: user.id ?? '', token: user.token ?? '' } : { users_id: '', token: '' };
}

export function applyConfiguration(clients: RQ[], cache: Cache, deployment: Deployment): void {
  const user = cache.getUser();
  const identity = identityOf(cache);
  for (const c of clients) {
    c.baseUrl = deployment.apiBase;
    // Addresses are joined as plain text: the base has no trailing slash, the prefixes bring theirs.
    c.defaultReq.url = deployment.apiBase + API_PREFIX;
    c.defaultUp.url = deployment.apiBase + '/';
    c.defaultReq.type = 'POST';
    c.defaultReq.header = { 'Content-Type': FORM_CONTENT_TYPE };
    c.defaultReq.baseData = { ...identity };
    c.defaultUp.baseData = { ...identity };
    c.socketUrl = deployment.socketUrl;
    c.socketMsg = user
      ? { type: 'init', id: user.user_id, username: user.nickname, avatar: user.avatar, sign: user.mobile }
      : {};
  }
}
