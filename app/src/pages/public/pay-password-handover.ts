/**
 * Hands the first payment-password entry from `pay_worde` to `pay_twoworde` in memory: never as
 * a route parameter (which would put it in the address, the history and the page stack's
 * records). The confirming page takes it once; taking it clears it.
 */
let firstEntry: string | undefined;

export function handOverFirstPassword(password: string): void {
  firstEntry = password;
}

/** The handed-over first entry, once; undefined when there is none. */
export function takeFirstPassword(): string | undefined {
  const password = firstEntry;
  firstEntry = undefined;
  return password;
}
