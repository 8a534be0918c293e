/**
 * The live channel: a WebSocket endpoint at `/socket` on the main HTTP port.
 *
 * Protocol (JSON texts):
 * - the client's first message is the init `{ type: "init", users_id, token, … }`; the server
 *   checks `users_id` and `token` as a pair (as every API call does) before binding the
 *   connection to that user, and closes it (code 4401) when they are missing or wrong, or when
 *   no init arrives within `initTimeoutMs`. Other fields of the init (`id`, `username`,
 *   `avatar`, `sign`) are not credentials and are ignored.
 * - once bound: `{ message_type: "init", data: { users_id } }`, then pushes
 *   `{ message_type: "chatMessage", data: <chat line> }` for customer-service lines,
 *   `{ message_type: "talkMessage", data: <line as this user reads it> }` for an order's conversation and
 *   `{ message_type: "notice", data: <message> }` for new messages, and to every bound socket
 *   `{ message_type: "hallChanged", data: null }` when the order hall changed (at most one every
 *   `hallPushMs`, so a burst of orders sends one or two). The client may send
 *   `{ type: "ping" }` and gets `{ message_type: "pong" }`.
 * - heartbeats: a WebSocket ping every `heartbeatMs`; a connection that has not answered the
 *   previous one is dropped.
 * - a socket is bound to the token of its init: when any of the user's tokens is revoked (sign-out,
 *   password or mobile change, freezing, cancellation, the token cap), every process is told
 *   through the bus and closes (4401) the sockets whose token no longer checks out.
 * - caps: at most `maxPerUser` bound sockets per user and `maxPerAddress` open sockets per client
 *   address; a socket over a cap is closed with 4429 (the app tries again later).
 *
 * Every push is addressed by the bus event's user and read from the database by id for that
 * user, so a connection only ever receives its own user's messages.
 */
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { TALK_PUSH } from '@tolmira/contract';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Deps } from '../deps.js';
import { authenticate } from '../http/auth.js';
import { chatLine } from './chat-line.js';
import { formatDateTime } from '../shared/china-time.js';
import { nowSeconds } from '../deps.js';
import type { Bus, BusEvent } from './bus.js';
import { missedEvents } from './catch-up.js';
import { textFrame } from './text-frame.js';

export const SOCKET_PATH = '/socket';
/** Close code for an init without a valid identity pair, or a token revoked since. */
export const CLOSE_UNAUTHORISED = 4401;
/** Close code for a socket over the cap of its user or its address. */
export const CLOSE_TOO_MANY = 4429;
/** Close code of a process that stops (WebSocket "service restart"): the app reconnects, to another process. */
export const CLOSE_RESTART = 1012;
/** Seconds before the bus's loss from which missed rows are looked for again (commits in flight then). */
const CATCH_UP_MARGIN_SECONDS = 5;

export interface ChannelOptions {
  heartbeatMs: number;
  initTimeoutMs?: number;
  /** Bound sockets per user and open sockets per client address; 0 = no cap. */
  maxPerUser?: number;
  maxPerAddress?: number;
  /** Take the client address from X-Forwarded-For (behind a proxy), as the HTTP routes do. */
  trustProxy?: boolean;
  /**
   * Reads a line of an order's conversation as `userId` may read it (null when that user is no
   * party of its order): the talk area knows the masking, the channel only carries the line.
   */
  talkLine?: (userId: number, id: number) => Promise<unknown>;
  /** The least time between two pushes of "the hall changed" to every socket; 0 = none. */
  hallPushMs?: number;
  /** Told of every push sent to a socket (the metrics). */
  onPush?(kind: string): void;
}

interface Conn {
  ws: WebSocket;
  /** The connection's own stream (the upgraded request's socket), the one `ws` writes its frames to. */
  socket: Duplex;
  address: string;
  userId: number | null;
  /** The token of the init, checked again when the user's tokens change. */
  token: string;
  alive: boolean;
  pending: boolean;
}

export interface Channel {
  attach(server: HttpServer): void;
  /** Open connections bound to a user. */
  boundCount(): number;
  /** Refuses new connections and closes the open ones with `CLOSE_RESTART`, waiting up to `graceMs` for them. */
  close(graceMs?: number): Promise<void>;
}

export function createChannel(deps: Pick<Deps, 'db' | 'now' | 'config'>, bus: Bus, opts: ChannelOptions): Channel {
  // No compression: every frame `ws` sends is then written to the socket at once, in the order sent,
  // so a frame written to the socket directly (the hall's push) keeps its place among them.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024, perMessageDeflate: false });
  const byUser = new Map<number, Set<Conn>>();
  const all = new Set<Conn>();
  const perAddress = new Map<string, number>();
  const initTimeoutMs = opts.initTimeoutMs ?? 5000;
  const maxPerUser = opts.maxPerUser ?? 0;
  const maxPerAddress = opts.maxPerAddress ?? 0;

  const send = (c: Conn, message: unknown) => {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(message));
  };

  function unbind(c: Conn) {
    if (!all.delete(c)) return;
    const n = (perAddress.get(c.address) ?? 1) - 1;
    if (n > 0) perAddress.set(c.address, n);
    else perAddress.delete(c.address);
    if (c.userId === null) return;
    const set = byUser.get(c.userId);
    set?.delete(c);
    if (set && set.size === 0) {
      byUser.delete(c.userId);
      pushed.delete(c.userId);
    }
  }

  async function init(c: Conn, msg: Record<string, unknown>) {
    c.pending = true;
    const fields = { users_id: String(msg.users_id ?? ''), token: String(msg.token ?? '') };
    const user = await authenticate(deps as Deps, fields).catch(() => null);
    c.pending = false;
    if (c.ws.readyState !== c.ws.OPEN) return;
    if (!user) {
      c.ws.close(CLOSE_UNAUTHORISED, 'unauthorised');
      return;
    }
    let set = byUser.get(user.id);
    if (maxPerUser > 0 && (set?.size ?? 0) >= maxPerUser) {
      c.ws.close(CLOSE_TOO_MANY, 'too many sockets');
      return;
    }
    c.userId = user.id;
    c.token = fields.token;
    if (!set) byUser.set(user.id, (set = new Set()));
    set.add(c);
    send(c, { message_type: 'init', data: { users_id: user.id } });
  }

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const address = clientAddress(req, opts.trustProxy ?? false);
    const c: Conn = { ws, socket: req.socket, address, userId: null, token: '', alive: true, pending: false };
    const held = perAddress.get(address) ?? 0;
    if (maxPerAddress > 0 && held >= maxPerAddress) {
      ws.on('error', () => ws.terminate());
      ws.close(CLOSE_TOO_MANY, 'too many sockets');
      return;
    }
    perAddress.set(address, held + 1);
    all.add(c);
    const timer = setTimeout(() => {
      if (c.userId === null) ws.close(CLOSE_UNAUTHORISED, 'no init');
    }, initTimeoutMs);
    ws.on('pong', () => (c.alive = true));
    ws.on('message', (raw) => {
      let msg: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(String(raw));
        if (!parsed || typeof parsed !== 'object') return;
        msg = parsed as Record<string, unknown>;
      } catch {
        return;
      }
      if (c.userId === null) {
        if (c.pending) return;
        if (msg.type !== 'init') {
          ws.close(CLOSE_UNAUTHORISED, 'init first');
          return;
        }
        void init(c, msg);
        return;
      }
      if (msg.type === 'ping') send(c, { message_type: 'pong', data: null });
    });
    ws.on('close', () => {
      clearTimeout(timer);
      unbind(c);
    });
    ws.on('error', () => ws.terminate());
  });

  const heartbeat = setInterval(() => {
    for (const c of all) {
      if (!c.alive) {
        c.ws.terminate();
        unbind(c);
        continue;
      }
      c.alive = false;
      try {
        c.ws.ping();
      } catch {
        c.ws.terminate();
      }
    }
  }, opts.heartbeatMs);
  heartbeat.unref();

  // Rows already pushed, per user: on SQLite a rolled-back insert's id is given to the next
  // row, so two events can name one committed row; it goes out once.
  const pushed = new Map<number, Set<string>>();
  function firstPush(userId: number, key: string): boolean {
    let set = pushed.get(userId);
    if (!set) pushed.set(userId, (set = new Set()));
    if (set.has(key)) return false;
    set.add(key);
    if (set.size > 200) set.delete(set.values().next().value as string);
    return true;
  }

  /** Closes the user's sockets whose token no longer checks out. */
  async function recheck(userId: number) {
    for (const c of [...(byUser.get(userId) ?? [])]) {
      const user = await authenticate(deps as Deps, { users_id: String(userId), token: c.token }).catch(() => null);
      if (!user) {
        unbind(c);
        c.ws.close(CLOSE_UNAUTHORISED, 'signed out');
      }
    }
  }

  async function deliver(event: BusEvent) {
    if (event.kind === 'hall') return;
    const conns = byUser.get(event.userId);
    if (!conns?.size) return;
    if (event.kind === 'revoked') return recheck(event.userId);
    let message: unknown;
    if (event.kind === 'message') {
      const r = await deps.db
        .selectFrom('messages')
        .select(['id', 'type', 'title', 'text', 'order_id', 'createtime'])
        .where('id', '=', event.id)
        .where('user_id', '=', event.userId)
        .executeTakeFirst();
      if (!r) return;
      message = {
        message_type: 'notice',
        data: {
          id: r.id,
          type: r.type,
          name: r.title,
          text: r.text,
          time: formatDateTime(r.createtime),
          order_id: r.order_id,
        },
      };
    } else if (event.kind === 'talk') {
      const line = opts.talkLine ? await opts.talkLine(event.userId, event.id) : null;
      if (!line) return;
      message = { message_type: TALK_PUSH, data: line };
    } else {
      const r = await deps.db
        .selectFrom('chat_lines')
        .innerJoin('chat_conversations', 'chat_conversations.id', 'chat_lines.conversation_id')
        .selectAll('chat_lines')
        .where('chat_lines.id', '=', event.id)
        .where('chat_conversations.user_id', '=', event.userId)
        .executeTakeFirst();
      if (!r) return;
      message = { message_type: 'chatMessage', data: chatLine(r) };
    }
    if (!firstPush(event.userId, `${event.kind}:${event.id}`)) return;
    const text = JSON.stringify(message);
    for (const c of byUser.get(event.userId) ?? []) {
      if (c.ws.readyState !== c.ws.OPEN) continue;
      c.ws.send(text);
      opts.onPush?.(event.kind);
    }
  }

  /**
   * "The hall changed", to every bound socket: the whole frame (header and text) is built once and
   * each open socket gets one write of the same bytes. Through `ws.send` each socket's frame cost a
   * header of its own, a two-part write and `ws`'s bookkeeping: about a tenth of a push's time to
   * ten thousand sockets (`bench sockets`). Pushes come at most every
   * `hallPushMs`: the first change at once, the changes after it within that time in one push at its end.
   */
  const HALL_FRAME = textFrame(Buffer.from(JSON.stringify({ message_type: 'hallChanged', data: null })));
  const hallPushMs = opts.hallPushMs ?? 0;
  let lastHallPush = -Infinity;
  let hallTimer: NodeJS.Timeout | undefined;
  function pushHall() {
    hallTimer = undefined;
    lastHallPush = performance.now();
    for (const set of byUser.values()) {
      for (const c of set) if (c.ws.readyState === c.ws.OPEN) c.socket.write(HALL_FRAME);
    }
  }
  function hallChanged() {
    if (hallPushMs <= 0 || hallTimer) return;
    const wait = lastHallPush + hallPushMs - performance.now();
    if (wait <= 0) pushHall();
    else hallTimer = setTimeout(pushHall, wait);
  }

  // Pushes to one user go out in the order their events arrived (each reads its row first).
  const queues = new Map<number, Promise<void>>();
  function enqueue(event: BusEvent) {
    if (event.kind === 'hall') return hallChanged();
    if (!byUser.has(event.userId)) return;
    const userId = event.userId;
    const next = (queues.get(userId) ?? Promise.resolve())
      .then(() => deliver(event))
      .catch((err) => console.error('push failed', err));
    queues.set(userId, next);
    void next.then(() => {
      if (queues.get(userId) === next) queues.delete(userId);
    });
  }
  const unsubscribe = bus.subscribe((event) => enqueue(event));

  // While the bus was away other processes' events went unheard: once it is back, the rows written
  // since shortly before the loss are pushed (each row still goes out once): messages,
  // customer-service lines and order conversation lines.
  let busDownSince: number | null = null;
  const unwatchBus = bus.onConnectionChange((listening) => {
    if (!listening) {
      busDownSince ??= nowSeconds(deps);
      return;
    }
    const since = (busDownSince ?? nowSeconds(deps)) - CATCH_UP_MARGIN_SECONDS;
    busDownSince = null;
    // A sign-out elsewhere may have been missed too: every bound socket's token is checked again.
    for (const userId of byUser.keys()) enqueue({ kind: 'revoked', userId });
    missedEvents(deps.db, [...byUser.keys()], since)
      .then((events) => events.forEach(enqueue))
      .catch((err) => console.error('catching up on missed pushes failed', err));
  });
  let closing = false;

  return {
    attach(server: HttpServer) {
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const path = (req.url ?? '').split('?')[0];
        if (closing) {
          socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
          return;
        }
        if (path !== SOCKET_PATH) {
          socket.destroy();
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      });
    },
    boundCount: () => [...byUser.values()].reduce((n, s) => n + s.size, 0),
    async close(graceMs = 1000) {
      closing = true;
      unsubscribe();
      unwatchBus();
      clearInterval(heartbeat);
      clearTimeout(hallTimer);
      const open = [...all];
      const closed = Promise.all(open.map((c) => new Promise((resolve) => c.ws.once('close', resolve))));
      for (const c of open) c.ws.close(CLOSE_RESTART, 'server restart');
      if (open.length) await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, graceMs))]);
      for (const c of all) c.ws.terminate();
      all.clear();
      byUser.clear();
      wss.close();
    },
  };
}

/** The client address of an upgrade request, by the same rule as the HTTP routes' `request.ip`. */
function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers['x-forwarded-for'];
  if (trustProxy && forwarded) {
    const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
    if (first) return first;
  }
  return req.socket.remoteAddress ?? '';
}
