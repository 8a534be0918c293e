/** What the hall benchmark's bare route answers: the product's own answer to each form. */
export interface BareAnswer {
  headers: Record<string, string>;
  body: string;
}

/** A form's fields in one canonical text, the same on both sides. */
export function formOf(fields: Record<string, string | string[] | undefined>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&');
}

/** Headers that differ per answer or per connection: the bare route's server writes its own. */
const OWN = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * The product's answer to a request, as the bare route sends it: asked for without compression, as
 * the load asks (fetch would ask for gzip, and the headers of a compressed answer would then go with
 * the plain body).
 */
export async function recordAnswer(url: string, body: string): Promise<BareAnswer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'identity' },
    body,
  });
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    if (!OWN.has(name)) headers[name] = value;
  });
  return { headers, body: await res.text() };
}
