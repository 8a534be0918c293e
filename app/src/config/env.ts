/**
 * Deployment settings: the server's base address and the chat server's WebSocket address.
 *
 * Set at build time with `VITE_API_BASE` and `VITE_SOCKET_URL`. Without them the browser
 * build talks to the server that served it (`window.location.origin`), and the chat
 * channel to the live channel at `/socket` on that same address.
 */
export interface Deployment {
  /** Base address without a trailing slash, e.g. "https://api.example.com". */
  apiBase: string;
  socketUrl: string;
}

export function readDeployment(env: Record<string, string | undefined> = import.meta.env, loc?: Location): Deployment {
  const here = loc ?? (typeof window !== 'undefined' ? window.location : undefined);
  const origin = here?.origin && here.origin !== 'null' ? here.origin : 'http://localhost:8080';
  const apiBase = (env.VITE_API_BASE || origin).replace(/\/+$/, '');
  const socketUrl = env.VITE_SOCKET_URL || defaultSocketUrl(apiBase);
  return { apiBase, socketUrl };
}

function defaultSocketUrl(apiBase: string): string {
  try {
    const url = new URL(apiBase);
    const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return `${scheme}//${url.host}/socket`;
  } catch {
    return 'ws://localhost:8080/socket';
  }
}
