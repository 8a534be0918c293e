import type { FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointKey, Envelope } from '@tolmira/contract';
import type { Deps } from '../deps.js';

/** The caller, once `users_id` and `token` have been checked as a pair. */
export interface AuthUser {
  id: number;
  mobile: string;
}

/** Form fields after decoding: `name[]` lists arrive as arrays. */
export type Fields = Record<string, string | string[]>;

/**
 * - `user`: a signed-in caller is required (refused otherwise).
 * - `optional`: identity is checked if sent; signed-out callers are let in.
 * - `open`: identity is ignored.
 */
export type Access = 'user' | 'optional' | 'open';

export interface HandlerContext<A extends Access = Access> {
  deps: Deps;
  user: A extends 'user' ? AuthUser : AuthUser | null;
  body: Fields;
  ip: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface Handler<A extends Access = Access> {
  access: A;
  run(ctx: HandlerContext<A>): Promise<Envelope>;
}

export type HandlerMap = Partial<Record<EndpointKey, Handler<any>>>;

export function handler<A extends Access>(access: A, run: (ctx: HandlerContext<A>) => Promise<Envelope>): Handler<A> {
  return { access, run };
}
