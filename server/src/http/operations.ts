import type { z } from 'zod';
import type { EndpointKey } from '@tolmira/contract';
import { operations, type OperationSchemas } from '@tolmira/contract/operations';

/** The contract schemas of a key, or undefined for an operation that has none yet. */
export function schemaOf(key: EndpointKey): OperationSchemas | undefined {
  return (operations as Partial<Record<EndpointKey, OperationSchemas>>)[key];
}

/** Raised in tests when a handler answers something its contract does not describe. */
export class ReplyMismatchError extends Error {}

/** Checks a successful reply against its contract (on in tests, off in production: the app would only lose the answer). */
export function checkReply(key: string, schema: z.ZodType, data: unknown): void {
  const result = schema.safeParse(data);
  if (!result.success) {
    throw new ReplyMismatchError(`reply of ${key} does not match its contract: ${result.error.message}`);
  }
}
