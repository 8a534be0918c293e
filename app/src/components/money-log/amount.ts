/**
 * The amount of a balance-log or withdrawal row: a value above zero is money in and shows
 * "+" before the value as sent; zero or less shows the value exactly as sent, in grey.
 */
export function signedAmount(money: unknown): { text: string; income: boolean } {
  const text = String(money ?? '');
  const income = Number(text) > 0;
  return { text: income ? `+${text}` : text, income };
}

/** A picked day as the server reads it: "YYYY-MM-DD" (local calendar day). */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
