/**
 * The message poll (`$getMessage`) and the chat channel (`$initSocket`), and the session
 * that runs both while a user is signed in:
 *
 * - the channel opens at start-up when signed in and after every sign-in (the cache reports
 *   each change of the user record), and closes at sign-out (`$closeSocket`, also for the
 *   settings page's logout);
 * - the poll runs right after the channel opens, every 30 s while signed in (reopening a
 *   channel that gave up once the server answers again), when the app comes back to the
 *   foreground, and after each pushed notice (with the alert: a beep and a long vibration);
 * - a pushed chat line, order-conversation line or notice while the app is open raises a short
 *   in-app notice (the store's `notice`; the banner in `App.vue` shows it, and a tap opens the
 *   message detail, the consultation page or the order's conversation).
 *
 * The init message carries `users_id` and `token` besides the product's `id`, `username`,
 * `avatar` and `sign`: the server binds the connection only when the pair checks out.
 */
import { TALK_PUSH } from '@tolmira/contract';
import type { ChatLinePush, NoticePush, TalkLine } from '@tolmira/contract/operations';
import type { Cache } from '../../cache';
import type { Ajax } from '../../http/ajax';
import type { Platform } from '../../platform/types';
import beepUrl from '../../static/chat/beep/9478.wav';
import type { AppStore, MessageSummary } from '../../store';
import { ChatChannel } from './channel';

export { ChatChannel } from './channel';

export const POLL_INTERVAL_MS = 30_000;

/** The notice's text of an order-conversation line. */
export const talkPreview = (line: Pick<TalkLine, 'text' | 'images'>) => line.text || '[图片]';
export const BEEP_SOUND = beepUrl;

export interface ChatServices {
  /** Fetches the message summary into the store; nothing (undefined) while signed out. */
  $getMessage(alert?: boolean): Promise<MessageSummary> | undefined;
  /** Closes any open channel and opens a new one. */
  $initSocket(): void;
  /** Closes the channel (logout). */
  $closeSocket(): void;
  /** Starts following the sign-in state (once, at start-up); answers a stop function. */
  startSession(): () => void;
}

export interface ChatDeps {
  cache: Cache;
  $ajax: Ajax;
  entry: { msgList: Parameters<Ajax>[0]['path'] };
  socketUrl: () => string;
  store: AppStore;
  platform: Pick<Platform, 'socket' | 'alerts' | 'app'>;
}

export function createChatServices(deps: ChatDeps): ChatServices {
  const { cache, store, platform } = deps;
  let socket: ChatChannel | null = null;
  let boundToken = '';
  let poll: ReturnType<typeof setInterval> | undefined;

  function $getMessage(alert = false): Promise<MessageSummary> | undefined {
    if (!cache.getUser()) return undefined;
    return new Promise<MessageSummary>((resolve, reject) => {
      void deps.$ajax<MessageSummary>({
        path: deps.entry.msgList,
        allCodes: true,
        success(data, msg, code) {
          if (code !== 1) return reject(new Error(msg || 'refused'));
          store.setSocketMessage(data);
          if (alert) {
            platform.alerts.playSound(BEEP_SOUND);
            platform.alerts.vibrateLong();
          }
          resolve(data);
        },
        fail: reject,
      });
    });
  }

  const refresh = (alert: boolean) => void $getMessage(alert)?.catch(() => {});

  function onPush(text: string) {
    let m: { message_type?: unknown; data?: unknown };
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (!m || typeof m !== 'object' || !('data' in m) || !m.data) return;
    if (m.message_type === 'chatMessage') {
      const line = m.data as ChatLinePush;
      store.setSocketState(line);
      if (line.sender === 'staff') {
        store.showNotice({ kind: 'chat', title: line.staff_name || '在线客服', text: line.message });
        refresh(true);
      }
    } else if (m.message_type === TALK_PUSH) {
      const line = m.data as TalkLine;
      store.setTalkLine(line);
      // The sender's own line from another device needs no notice.
      if (!line.mine) {
        store.showNotice({ kind: 'talk', orderId: line.order_id, title: '订单消息', text: talkPreview(line) });
        refresh(true);
      }
    } else if (m.message_type === 'notice') {
      const n = m.data as NoticePush;
      store.showNotice({ kind: 'notice', id: n.id, orderId: n.order_id, title: n.name, text: n.text });
      refresh(true);
    }
  }

  function $closeSocket() {
    socket?.nclose();
    socket = null;
    boundToken = '';
  }

  function $initSocket() {
    $closeSocket();
    const user = cache.getUser();
    boundToken = user?.token ?? '';
    socket = new ChatChannel(platform.socket, {
      url: deps.socketUrl(),
      maxInterValCount: 5,
      interValTime: 1000,
      onOpen() {
        const u = cache.getUser();
        if (!u) {
          this.nclose();
          return;
        }
        this.nsend(
          JSON.stringify({
            type: 'init',
            users_id: u.id,
            token: u.token,
            id: u.user_id,
            username: u.nickname,
            avatar: u.avatar,
            sign: u.mobile,
          }),
        );
      },
      onMsg(event) {
        onPush(event.data);
      },
    });
  }

  function startSession() {
    const follow = () => {
      const user = cache.getUser();
      if (!user) {
        $closeSocket();
        clearInterval(poll);
        poll = undefined;
        store.setSocketMessage(null);
        return;
      }
      if (user.token === boundToken && socket && !socket.closed) return;
      $initSocket();
      refresh(false);
      clearInterval(poll);
      poll = setInterval(() => {
        // A channel that gave up (the server was away) opens again once the server answers.
        void $getMessage(false)?.then(
          () => {
            if (!socket || socket.closed) $initSocket();
          },
          () => {},
        );
      }, POLL_INTERVAL_MS);
    };
    const stopUser = cache.onUserChange(follow);
    const stopResume = platform.app.onResume(() => {
      if (!cache.getUser()) return;
      // The channel may have given up while the app was away.
      if (!socket || socket.closed) $initSocket();
      refresh(false);
    });
    follow();
    return () => {
      stopUser();
      stopResume();
      clearInterval(poll);
      $closeSocket();
    };
  }

  return { $getMessage, $initSocket, $closeSocket, startSession };
}
