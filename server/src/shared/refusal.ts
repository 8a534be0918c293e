import { CODE_REFUSED } from '@tolmira/contract';

/**
 * Thrown anywhere inside a handler to answer with a refusal envelope.
 * The message is the user-facing Chinese text, shown unchanged by the app.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = CODE_REFUSED,
    readonly data: unknown = null,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

export function refuse(msg: string, code?: number, data?: unknown): never {
  throw new Refusal(msg, code, data);
}
