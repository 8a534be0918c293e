/**
 * Platform services of the messages side: the WebSocket client of the live channel, the alert
 * (a sound and a long vibration), and the update package's download, digest and install.
 * Part of the platform interface (`types.ts`); the browser and Capacitor web views share the
 * socket and alert code (`browser/live.ts`).
 */

export interface SocketHandlers {
  onOpen(): void;
  /** The close code (4401: the server refused the identity). */
  onClose(code: number): void;
  onMessage(text: string): void;
}

export interface SocketConnection {
  send(text: string): void;
  close(): void;
}

export interface SocketService {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

export interface AlertService {
  /** Plays a sound file shipped with the app as soon as it can play. */
  playSound(src: string): void;
  vibrateLong(): void;
}

export interface DownloadProgress {
  received: number;
  /** The download's own total in bytes; 0 when unknown. */
  total: number;
}

export interface DownloadResult {
  /** HTTP status of the finished download. */
  statusCode: number;
  /** Local path (or address) of the downloaded file. */
  path: string;
  /** SHA-256 of the downloaded bytes, lower-case hex. */
  sha256: string;
}

export interface DownloadTask {
  /** Settles when the download has finished (any status) or failed. */
  done: Promise<DownloadResult>;
  abort(): void;
}

export interface UpdateService {
  download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask;
  /** Installs the package; rejects with `{ code }` when it cannot. */
  install(path: string, force: boolean): Promise<void>;
  /** Stops and forgets every download of the app's downloader. */
  discardDownloads(): void;
  lockPortrait(): void;
  restart(): void;
}

/** Lower-case hex SHA-256 of bytes (Web Crypto). */
export async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
