/**
 * `getSiteConfig` of the shell: asks the server for the site configuration and
 * stores its fields in the cache. Run once after start-up; a refusal or a failure stores nothing.
 */
import type { Endpoint } from '@tolmira/contract';
import type { Cache } from '../cache';
import type { Ajax } from '../http/ajax';

/** Answer field → cache key. */
export const SITE_CONFIG_KEYS = {
  hot_key: 'hotkey',
  purchase_notes: 'purchasenotes',
  tel_phone: 'tel_phone',
  logo: 'Logo',
  freight_remark: 'freight_remark',
  discount_remark: 'discount_remark',
  privacy: 'privacy',
  agreement: 'agreement',
  countdown_time: 'countdown_time',
} as const;

export function createGetSiteConfig(deps: { $ajax: Ajax; entry: Endpoint<'getSiteConfig'>; cache: Cache }) {
  return async function getSiteConfig() {
    const envelope = await deps.$ajax({ path: deps.entry, promise: true, allCodes: true });
    const config = envelope.code === 1 ? envelope.data : null;
    if (config && typeof config === 'object') {
      for (const field of Object.keys(SITE_CONFIG_KEYS) as (keyof typeof SITE_CONFIG_KEYS)[]) {
        if (config[field] !== undefined) deps.cache.set(SITE_CONFIG_KEYS[field], config[field]);
      }
    }
    return envelope;
  };
}
