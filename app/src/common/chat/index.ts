/**
 * The message poll (`$getMessage`) and the chat channel (`$initSocket`).
 *
 * Placeholders with their final signatures: the realtime module replaces the bodies. No screen
 * calls either yet.
 */
import type { Cache } from '../../cache';

export interface ChatServices {
  /** Fetches the message summary into the store; nothing (undefined) while signed out. */
  $getMessage(alert?: boolean): Promise<unknown> | undefined;
  /** Closes any open channel and opens a new one. */
  $initSocket(): void;
}

export function createChatServices({ cache }: { cache: Cache }): ChatServices {
  return {
    $getMessage() {
      if (!cache.getUser()) return undefined;
      return Promise.resolve(undefined);
    },
    $initSocket() {},
  };
}
