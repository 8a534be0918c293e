/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's base address, e.g. "https://api.example.com" (no trailing slash). */
  readonly VITE_API_BASE?: string;
  /** The live channel's WebSocket address; default `ws(s)://<api host>/socket`. */
  readonly VITE_SOCKET_URL?: string;
  /** Hosts an update package may come from (comma-separated); default the API's host. */
  readonly VITE_UPDATE_HOSTS?: string;
}
