import WebSocket from 'ws';

/** A test client of the live channel that records what it receives and how it closed. */
export interface TestSocket {
  ws: WebSocket;
  received: { message_type: string; data: any }[];
  closed: Promise<number>;
  /** Resolves with the first received message of that type (rejects after `ms`). */
  next(type: string, ms?: number): Promise<any>;
  send(message: unknown): void;
  close(): void;
}

export async function openSocket(url: string, opts: { autoPong?: boolean } = {}): Promise<TestSocket> {
  const ws = new WebSocket(url, { autoPong: opts.autoPong ?? true });
  const received: TestSocket['received'] = [];
  const waiters: { type: string; resolve: (m: any) => void }[] = [];
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw));
    received.push(m);
    for (const w of waiters.filter((x) => x.type === m.message_type)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(m);
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    received,
    closed,
    next(type, ms = 3000) {
      const have = received.find((m) => m.message_type === type);
      if (have) return Promise.resolve(have);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no ${type} within ${ms} ms`)), ms);
        waiters.push({ type, resolve: (m) => (clearTimeout(t), resolve(m)) });
      });
    },
    send: (message) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    close: () => ws.close(),
  };
}

/** The first received message of `type` whose data passes `pick` (pushes arrive after commit, on a later turn). */
export async function pushed(sock: TestSocket, type: string, pick: (data: any) => boolean, ms = 3000): Promise<any> {
  const deadline = Date.now() + ms;
  for (;;) {
    const m = sock.received.find((x) => x.message_type === type && pick(x.data));
    if (m) return m.data;
    if (Date.now() > deadline) throw new Error(`no matching ${type} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Opens a socket and binds it to the user with a valid init. */
export async function boundSocket(url: string, user: { id: number; token: string }) {
  const s = await openSocket(url);
  s.send({ type: 'init', users_id: user.id, token: user.token, id: 'ignored', sign: 'ignored' });
  await s.next('init');
  return s;
}
