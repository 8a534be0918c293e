import type { Deps } from '../deps.js';

/** A picture address as the app loads it: server paths ("/share/…") become absolute. */
export function publicAddress(deps: Pick<Deps, 'config'>, address: string): string {
  return address.startsWith('/') ? `${deps.config.publicUrl}${address}` : address;
}
