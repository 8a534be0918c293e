/** A picture address as the app loads it: server paths ("/share/…") become absolute. */
export function publicAddress(deps: { config: { publicUrl: string } }, address: string): string {
  return address.startsWith('/') ? `${deps.config.publicUrl}${address}` : address;
}
