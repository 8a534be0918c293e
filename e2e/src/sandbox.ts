/** Reads the newest SMS code the sandbox "sent" to a mobile for an event. */
export async function latestSmsCode(baseUrl: string, mobile: string, event: string): Promise<string> {
  const res = await fetch(`${baseUrl}/sandbox/sms?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { data: { list: { event: string; code: string }[] } };
  const hit = body.data.list.find((m) => m.event === event);
  if (!hit) throw new Error(`no ${event} code for ${mobile}`);
  return hit.code;
}

/** Calls an API operation directly, as the app would (form POST). */
export async function api<T = any>(
  baseUrl: string,
  path: string,
  data: Record<string, string> = {},
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(data).toString(),
  });
  return res.json() as Promise<{ code: number; msg: string; data: T }>;
}
