/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's base address, e.g. "https://api.example.com" (no trailing slash). */
  readonly VITE_API_BASE?: string;
  /** The chat server's WebSocket address, e.g. "wss://api.example.com:7272". */
  readonly VITE_SOCKET_URL?: string;
}
