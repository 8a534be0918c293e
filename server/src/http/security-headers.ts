import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets for `options`, worked out once. Helmet's middleware, run per request
 * (as the Fastify plugin does), rebuilds and re-validates its whole configuration, the content
 * policy included, for every answer; with a fixed policy the headers are the same each time, so
 * the server sets this object on every answer instead (`app.ts`). Options that vary per request
 * (nonces, policy functions) are refused here, since they cannot be worked out once.
 */
export function securityHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const directives = typeof options.contentSecurityPolicy === 'object' ? options.contentSecurityPolicy.directives : {};
  for (const [name, value] of Object.entries(directives ?? {})) {
    if (value === null || typeof value === 'string' || typeof value === 'symbol') continue;
    const items = typeof value === 'function' ? [value] : [...value];
    if (items.some((v) => typeof v !== 'string')) throw new Error(`content policy ${name}: a per-request value`);
  }
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let finished = false;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    finished = true;
  });
  if (!finished) throw new Error('helmet did not finish synchronously');
  return Object.freeze(headers);
}
