import querystring from 'node:querystring';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type onRequestHookHandler,
  type preValidationHookHandler,
} from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import {
  API_PREFIX,
  catalogue,
  decodeFormFields,
  refuse as envelopeRefuse,
  rootKeys,
  type EndpointKey,
  type Envelope,
} from '@tolmira/contract';
import type { Deps } from './deps.js';
import { callerOf, MSG_LOGIN_REQUIRED } from './http/access.js';
import { JSON_TYPE, type AuthUser, type Fields, type Handler, type HandlerMap } from './http/handler.js';
import { parseFields } from './http/fields.js';
import { checkReply, ReplyMismatchError, schemaOf } from './http/operations.js';
import { withClientAddress } from './http/failure-limit.js';
import { limitedKeys, limitOperation, MSG_TOO_FREQUENT } from './http/rate-limit.js';
import { Refusal } from './shared/refusal.js';
import type { Metrics } from './shared/metrics.js';
import { countRequests, noteOutcome } from './http/request-metrics.js';
import { RequestLog } from './http/request-log.js';
import { EVERY_ANSWER_HEADERS, isNotADocument, pageHeaderNames, pageHeaders } from './http/security-headers.js';
import { contentPolicy } from './web/content-policy.js';
import { allHandlers, allPlugins } from './features/index.js';
import { bannerList } from './features/hall/home.js';
import { serveWeb } from './web/serve.js';

export { MSG_LOGIN_REQUIRED };
export const MSG_BUSY = '服务器繁忙，请稍后再试';
export const MSG_NOT_OPEN = '该功能暂未开放';
export const MSG_METHOD = '不支持该请求方式';
const HTTP_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

/** The page headers at the request's start; a page with other needs replaces its content policy. */
const PAGE_HEADERS = pageHeaders(contentPolicy());

const setPageHeaders: onRequestHookHandler = function setPageHeaders(request, reply, done) {
  reply.headers(PAGE_HEADERS);
  done();
};

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  handlers?: HandlerMap;
  /** Counts the catalogue requests by key and outcome (`METRICS`). */
  metrics?: Metrics;
}

/**
 * Builds the API server: the envelope, the identity check and every route of
 * the endpoint catalogue. A catalogue path without a handler yet answers a
 * refusal, so the app never meets an unknown path.
 */
export async function buildApp(deps: Deps, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new RequestLog(),
    trustProxy: deps.config.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  // Security headers (http/security-headers.ts), with the app's content policy (web/content-policy.ts):
  // the two of every answer as the request arrives, and on every route but the catalogue's (which
  // answer JSON envelopes only) the page headers too, so a page that changes one changes it on a full
  // set; an answer that is no document (JSON, scripts, stylesheets, fonts, raster pictures) sheds
  // the page-only ones before it is sent. Setting them on the catalogue's answers only to remove
  // them again cost each API request about 2 µs and 1.5 KB of garbage.
  app.addHook('onRequest', function setAnswerHeaders(request, reply, done) {
    reply.headers(EVERY_ANSWER_HEADERS);
    done();
  });
  app.addHook('onRoute', (route) => {
    if (route.config?.envelopes) return;
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    if (!own.includes(setPageHeaders)) route.onRequest = [setPageHeaders, ...own];
  });
  app.addHook('onSend', function shedPageHeaders(request, reply, payload, done) {
    if (isNotADocument(reply.getHeader('content-type'))) for (const name of pageHeaderNames()) reply.removeHeader(name);
    done(null, payload);
  });
  // API answers and pages above 1 KB go compressed; the build's assets are precompressed (web/serve.ts).
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(formbody, { parser: (body) => querystring.parse(body) });
  await app.register(multipart, { limits: { fileSize: deps.config.uploadMaxBytes, files: 1, fields: 20 } });

  // The phone app runs in a web view whose origin is not the server's: answer CORS for the
  // configured origins only. Form and multipart POSTs need no preflight, but answer one anyway.
  const corsOrigins = new Set(deps.config.corsOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !corsOrigins.has(origin)) return done();
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method !== 'OPTIONS') return done();
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-allow-headers', 'content-type');
    reply.header('access-control-max-age', '600');
    reply.status(204).send();
  });

  if (opts.metrics) countRequests(app, opts.metrics);

  app.setErrorHandler((error, request, reply) => {
    noteOutcome(request, 'refusal');
    if (error instanceof Refusal) {
      return reply.status(200).send(envelopeRefuse(error.msg, error.code, error.data));
    }
    if (error instanceof ReplyMismatchError) {
      request.log.error({ err: error }, 'reply does not match its contract');
      return reply.status(200).send(envelopeRefuse(error.message));
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 429) {
      return reply.status(200).send(envelopeRefuse(MSG_TOO_FREQUENT));
    }
    if (status >= 400 && status < 500) {
      return reply.status(200).send(envelopeRefuse(status === 413 ? '文件过大' : '请求参数错误'));
    }
    request.log.error({ err: error }, 'unhandled error');
    noteOutcome(request, 'error');
    return reply.status(200).send(envelopeRefuse(MSG_BUSY));
  });

  // An API address that exists answers another method with 405 and the methods it takes (every
  // operation is POST, the API document GET); an address that does not exist is 404.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    const allow = url.startsWith(API_PREFIX) ? HTTP_METHODS.filter((method) => app.hasRoute({ method, url })) : [];
    if (allow.length) return reply.status(405).header('allow', allow.join(', ')).send(envelopeRefuse(MSG_METHOD));
    reply.status(404).send(envelopeRefuse('接口不存在'));
  });

  const handlers = opts.handlers ?? allHandlers;
  // Keys that share a path map to one route: the first key (in catalogue order) with a handler answers it.
  const byPath = new Map<string, { key: EndpointKey; h: Handler<any, any> }>();
  for (const [key, entry] of Object.entries(catalogue) as [EndpointKey, { path: string }][]) {
    if (rootKeys.has(key)) continue;
    const h = handlers[key];
    if (h && !byPath.has(entry.path)) byPath.set(entry.path, { key, h });
  }
  const paths = new Set(
    Object.entries(catalogue)
      .filter(([k]) => !rootKeys.has(k as never))
      .map(([, e]) => e.path),
  );

  for (const path of paths) {
    const found = byPath.get(path);
    const h = found?.h;
    const key = found?.key as EndpointKey;
    const schemas = h && schemaOf(key);
    if (h && !schemas) throw new Error(`${key}: a handler without request and reply schemas in the contract`);
    const options = {
      config: { key: key ?? path, envelopes: true },
      ...(h?.early ? { preValidation: earlyAnswer(key, h) } : {}),
    };
    const parsedForms = h?.formKey ? new ParsedForms(key, h) : undefined;
    app.post(`${API_PREFIX}${path}`, options, async (request, reply): Promise<Envelope> => {
      reply.header('cache-control', 'no-cache');
      if (!h) {
        noteOutcome(request, 'refusal');
        return envelopeRefuse(MSG_NOT_OPEN) as Envelope;
      }
      const formKey = parsedForms?.keyOf(request.body);
      let input = formKey === undefined ? undefined : parsedForms!.get(formKey);
      let user: AuthUser | null = null;
      if (input === undefined) {
        const body = readFields(request.body);
        user = await callerOf(deps, h.access, body);
        await limitOperation(deps, key, request.ip, user, body);
        input = parseFields(schemas!.request, body);
        if (formKey !== undefined) parsedForms!.keep(formKey, input);
      }
      const answer = await h.run({
        deps: withClientAddress(deps, request.ip),
        user,
        input,
        ip: request.ip,
        request,
        reply,
      });
      if (deps.config.checkReplies && answer.code === 1) checkReply(key, schemas!.reply, answer.data);
      if (answer.code !== 1) noteOutcome(request, 'refusal');
      return answer;
    });
  }

  /**
   * A route's early answer (`withEarlyAnswer`), tried once the body is parsed: a found answer is sent
   * as it is, with the headers the normal path sets; the hooks of every answer (security headers,
   * CORS, compression, the request log) still run around it.
   */
  function earlyAnswer(key: EndpointKey, h: Handler<any, any>): preValidationHookHandler {
    if (h.access !== 'open' || limitedKeys[key])
      throw new Error(`${key}: an early answer needs an open key without a limit`);
    const early = h.early!;
    return function answerEarly(request, reply, done) {
      const answer = early(deps, request.body);
      if (answer === undefined) return done();
      reply.header('cache-control', 'no-cache').type(JSON_TYPE).send(answer);
    };
  }

  for (const plugin of allPlugins) await app.register(plugin, { deps });
  await serveWeb(app, deps, { homeBanner: async () => (await bannerList(deps))[0]?.image });
  return app;
}

/** How many parsed forms a route keeps (`withParsedForms`); when full, it starts again. */
export const MAX_PARSED_FORMS = 4000;

/** A route's parsed inputs by their form's key (`withParsedForms`). */
class ParsedForms {
  private readonly inputs = new Map<string, unknown>();
  readonly keyOf: (body: unknown) => string | undefined;

  constructor(key: EndpointKey, h: Handler<any, any>) {
    if (h.access !== 'open' || limitedKeys[key])
      throw new Error(`${key}: kept parses need an open key without a limit`);
    this.keyOf = h.formKey!;
  }

  get(formKey: string): unknown {
    return this.inputs.get(formKey);
  }

  keep(formKey: string, input: unknown): void {
    if (this.inputs.size >= MAX_PARSED_FORMS) this.inputs.clear();
    // One input answers many requests: no handler may change it.
    this.inputs.set(formKey, Object.freeze(input));
  }
}

/** Form bodies decoded into fields; anything else (JSON, none) becomes no fields. */
export function readFields(body: unknown): Fields {
  if (!body || typeof body !== 'object') return {};
  return decodeFormFields(body as Record<string, unknown>);
}
