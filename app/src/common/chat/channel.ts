/**
 * The chat channel object: a WebSocket client with automatic reconnection.
 *
 * A lost connection is tried again up to `maxInterValCount` times, `interValTime` ms apart
 * (`onReload(n)` before attempt n); after that `onRdFinsh()` runs and the channel stays closed.
 * A connection that opens resets the count. A close by the server with 4401 (identity refused)
 * is final: trying again with the same identity cannot succeed. `nclose()` closes the channel
 * and stops reconnecting. Handlers run with the channel as `this`, so `onOpen` can send or close.
 */
import type { SocketConnection, SocketService } from '../../platform/types';

export interface ChannelHandlers {
  onOpen?(this: ChatChannel): void;
  onClose?(this: ChatChannel, code: number): void;
  onReload?(this: ChatChannel, attempt: number): void;
  onRdFinsh?(this: ChatChannel): void;
  onMsg?(this: ChatChannel, event: { data: string }): void;
}

export interface ChannelOptions extends ChannelHandlers {
  url: string;
  maxInterValCount: number;
  interValTime: number;
}

export const CLOSE_UNAUTHORISED = 4401;

export class ChatChannel {
  private conn: SocketConnection | null = null;
  private attempts = 0;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly socket: SocketService,
    readonly options: ChannelOptions,
  ) {
    this.connect();
  }

  get closed(): boolean {
    return this.stopped;
  }

  private connect() {
    const o = this.options;
    this.conn = this.socket.connect(o.url, {
      onOpen: () => {
        this.attempts = 0;
        o.onOpen?.call(this);
      },
      onMessage: (data) => o.onMsg?.call(this, { data }),
      onClose: (code) => {
        this.conn = null;
        o.onClose?.call(this, code);
        if (this.stopped) return;
        if (code === CLOSE_UNAUTHORISED || this.attempts >= o.maxInterValCount) {
          this.stopped = true;
          o.onRdFinsh?.call(this);
          return;
        }
        this.attempts += 1;
        const attempt = this.attempts;
        this.timer = setTimeout(() => {
          if (this.stopped) return;
          o.onReload?.call(this, attempt);
          this.connect();
        }, o.interValTime);
      },
    });
  }

  /** Sends a text while the connection is open. */
  nsend(text: string) {
    this.conn?.send(text);
  }

  /** Closes the channel for good. */
  nclose() {
    this.stopped = true;
    clearTimeout(this.timer);
    const c = this.conn;
    this.conn = null;
    c?.close();
  }
}
