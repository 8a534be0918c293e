/**
 * The live channel's socket, the alert and the update downloader for web views (the browser
 * build and, for the socket and alert, the Capacitor web view too).
 */
import { sha256Hex, type AlertService, type DownloadTask, type SocketService, type UpdateService } from '../live';

export function createWebSocketService(): SocketService {
  return {
    connect(url, handlers) {
      const ws = new WebSocket(url);
      ws.onopen = () => handlers.onOpen();
      ws.onclose = (e) => handlers.onClose(e.code);
      ws.onmessage = (e) => handlers.onMessage(typeof e.data === 'string' ? e.data : '');
      return {
        send: (text) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(text);
        },
        close: () => ws.close(),
      };
    },
  };
}

export function createWebAlerts(): AlertService {
  return {
    playSound(src) {
      try {
        const audio = new Audio(src);
        audio.addEventListener('canplay', () => void audio.play().catch(() => {}), { once: true });
      } catch {
        // no audio here
      }
    },
    vibrateLong: () => void navigator.vibrate?.(400),
  };
}

/** Downloads into memory with progress and a digest; installing needs a phone. */
export function createWebUpdates(): UpdateService {
  const active = new Set<{ controller: AbortController; url?: string }>();
  return {
    download(url, onProgress): DownloadTask {
      const entry: { controller: AbortController; url?: string } = { controller: new AbortController() };
      active.add(entry);
      const done = (async () => {
        const res = await fetch(url, { signal: entry.controller.signal });
        const total = Number(res.headers.get('content-length')) || 0;
        const reader = res.body?.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        if (reader) {
          for (;;) {
            const { done: end, value } = await reader.read();
            if (end) break;
            chunks.push(value);
            received += value.length;
            onProgress({ received, total });
          }
        }
        const blob = new Blob(chunks as BlobPart[]);
        entry.url = URL.createObjectURL(blob);
        return { statusCode: res.status, path: entry.url, sha256: await sha256Hex(await blob.arrayBuffer()) };
      })();
      return { done, abort: () => entry.controller.abort() };
    },
    install: async () => {
      throw { code: 'unsupported' };
    },
    discardDownloads() {
      for (const e of active) {
        e.controller.abort();
        if (e.url) URL.revokeObjectURL(e.url);
      }
      active.clear();
    },
    lockPortrait() {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      void o?.lock?.('portrait').catch(() => {});
    },
    restart: () => window.location.reload(),
  };
}
