/**
 * The application store (`$store`): the message summary of the last poll and the last chat
 * message pushed by the chat channel. Each entry is replaced, never merged.
 */
import { defineStore } from 'pinia';

export const useAppStore = defineStore('app', {
  state: () => ({
    /** The whole `data` of the last `msgList` answer. */
    socketMessage: null as unknown,
    /** The `data` of the last pushed "chatMessage". */
    socketState: null as unknown,
  }),
  actions: {
    setSocketMessage(summary: unknown) {
      this.socketMessage = summary;
    },
    setSocketState(message: unknown) {
      this.socketState = message;
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;
