/**
 * The product's API as the app calls it (a form POST to `/api/<route>` answered by an envelope),
 * and the demo accounts the benchmarks sign in with.
 */

/** The demo users' password on every server a benchmark starts (`DEMO_PASSWORD`). */
export const DEMO_PASSWORD = 'bench1234';
export const PUBLISHER = { mobile: '13800000001', password: DEMO_PASSWORD };
export const BOOSTER = { mobile: '13800000002', password: DEMO_PASSWORD };

export interface Envelope {
  code: number;
  msg: string;
  data: any;
}

/** Posts `fields` as a form to `/api/<route>` and answers the envelope, whatever its code. */
export async function postForm(base: string, route: string, fields: Record<string, string>): Promise<Envelope> {
  const res = await fetch(`${base}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Envelope;
}

/** As `postForm`, answering the envelope's data; a refusal (`code !== 1`) throws. */
export async function api(base: string, route: string, fields: Record<string, string>) {
  const envelope = await postForm(base, route, fields);
  if (envelope.code !== 1) throw new Error(`${route}: ${envelope.msg}`);
  return envelope.data;
}

/** Signs `account` in and answers the user record the app stores (`userinfo`: id, token …). */
export async function signIn(base: string, account: { mobile: string; password: string }) {
  return (await api(base, 'user/login', account)).userinfo;
}
