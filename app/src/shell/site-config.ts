/**
 * `getSiteConfig` of the shell: asks the server for the site configuration and
 * stores its fields in the cache. Run once after start-up; a refusal or a failure stores nothing.
 */
import type { EndpointEntry } from '@tolmira/contract';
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

export function createGetSiteConfig(deps: { $ajax: Ajax; entry: EndpointEntry; cache: Cache }) {
  return async function getSiteConfig() {
    const envelope = await deps.$ajax<Record<string, unknown>>({ path: deps.entry, promise: true, allCodes: true });
    if (envelope.code === 1 && envelope.data && typeof envelope.data === 'object') {
      for (const [field, key] of Object.entries(SITE_CONFIG_KEYS)) {
        if (envelope.data[field] !== undefined) deps.cache.set(key, envelope.data[field]);
      }
    }
    return envelope;
  };
}
