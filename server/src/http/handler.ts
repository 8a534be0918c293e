import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointKey, Envelope } from '@tolmira/contract';
import type { InputOf, ReplyOf } from '@tolmira/contract/operations';
import type { Deps } from '../deps.js';

/** The caller, once `users_id` and `token` have been checked as a pair. */
export interface AuthUser {
  id: number;
  mobile: string;
  /** The token this request was signed with (a logout revokes just this one). */
  token: string;
}

/** The content type of a JSON answer sent as finished text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Form fields after decoding: `name[]` lists arrive as arrays. */
export type Fields = Record<string, string | string[]>;

/**
 * - `user`: a signed-in caller is required (refused otherwise).
 * - `optional`: identity is checked if sent; signed-out callers are let in.
 * - `open`: identity is ignored.
 */
export type Access = 'user' | 'optional' | 'open';

export interface HandlerContext<A extends Access = Access, K extends EndpointKey = EndpointKey> {
  deps: Deps;
  user: A extends 'user' ? AuthUser : AuthUser | null;
  /** The request parsed by the key's contract schema (refused before the handler runs when it does not parse). */
  input: InputOf<K>;
  ip: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface Handler<A extends Access = Access, K extends EndpointKey = EndpointKey> {
  /** The catalogue key this handler answers. */
  key: K;
  access: A;
  run(ctx: HandlerContext<A, K>): Promise<Envelope<ReplyOf<K>> | Envelope>;
  /** See `withEarlyAnswer`. */
  early?: EarlyAnswer;
  /** See `withParsedForms`. */
  formKey?: FormKey;
}

/**
 * The finished JSON text (UTF-8) of the envelope that the normal path would answer a request with,
 * found from the form body alone; undefined to take the normal path.
 */
export type EarlyAnswer = (deps: Deps, body: unknown) => Buffer | undefined;

/**
 * A text that decides what a form body (as the form parser left it) parses to: two bodies with the
 * same key give the same input; undefined when the key cannot tell, and the body is decoded and
 * parsed as usual.
 */
export type FormKey = (body: unknown) => string | undefined;

export type HandlerMap = Partial<Record<EndpointKey, Handler<any, any>>>;

/** Routes outside the catalogue (sandbox pages, uploads, the pay gateway, the console), registered by `app.ts`. */
export type FeaturePlugin = FastifyPluginAsync<{ deps: Deps }>;

/**
 * An operation's handler: the key it answers, who may call it, and what it does with
 * the parsed input. The key, this handler and the service function it calls share a name.
 */
export function operation<K extends EndpointKey, A extends Access>(
  key: K,
  access: A,
  run: (ctx: HandlerContext<A, K>) => Promise<Envelope<ReplyOf<K>>>,
): Handler<A, K> {
  return { key, access, run };
}

/**
 * An `open` operation that may answer a request before the route loop decodes the form, checks the
 * caller and parses the input (the order hall's cached pages): `early` runs as soon as the body is
 * parsed and either gives the answer's text or leaves the request to the normal path. Only for keys
 * whose answer depends on nothing but the form: open, and under no rate limit (the route loop checks).
 */
export function withEarlyAnswer<K extends EndpointKey>(h: Handler<'open', K>, early: EarlyAnswer): Handler<'open', K> {
  return { ...h, early };
}

/**
 * An `open` operation whose parsed inputs the route loop keeps by `formKey`, so that a form seen
 * before skips its decoding and the schema's parse (the order hall: a few dozen forms make up nearly
 * all of its requests, and the parse cost it about 5 µs and 6 KB of garbage each). A refused form
 * is never kept. Only for keys open and under no rate limit (the route loop checks), for which the
 * caller's identity and the form's other fields play no part.
 */
export function withParsedForms<K extends EndpointKey>(h: Handler<'open', K>, formKey: FormKey): Handler<'open', K> {
  return { ...h, formKey };
}

/** A list of operation handlers as a map by key (a key answered twice is a programming error). */
export function byKey(handlers: readonly Handler<any, any>[]): HandlerMap {
  const map: HandlerMap = {};
  for (const h of handlers) {
    const key: EndpointKey = h.key;
    if (map[key]) throw new Error(`two handlers for ${key}`);
    map[key] = h;
  }
  return map;
}
