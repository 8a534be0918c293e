import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { createRequire } from 'node:module';
import type Pretty from 'pino-pretty';

/**
 * The request log: one line per request, written when its answer has been sent, with the request
 * (method, address, host, client address and port), the status, the time taken and the request's
 * id — what Fastify's two default lines ("incoming request", "request completed") say together, at
 * half the cost (each line is a serialisation and a synchronous write to the output). The line of
 * a request's arrival is still there at `LOG_LEVEL=debug`, for finding a request that never ends;
 * errors keep their own lines, under the same id.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

/**
 * The server's logger at `level` (`LOG_LEVEL`), as `npm start` runs it: request bodies are never logged,
 * headers that could carry secrets are redacted. JSON lines, or for a person at a terminal (`readable`)
 * one short line each: the time, the level and the message, a request as its method, address, status
 * and time.
 */
export function serverLogger(level: string, { readable = false } = {}) {
  const options = { level, redact: ['req.headers.authorization', 'req.headers.cookie'] };
  if (!readable) return options;
  // Loaded for a terminal only: a deployed server writes JSON lines.
  const pretty = createRequire(import.meta.url)('pino-pretty') as typeof Pretty;
  const stream = pretty({
    colorize: true,
    sync: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: readableLine,
  });
  return { ...options, stream };
}

/** A log record as its readable line's message (`serverLogger`). */
export function readableLine(log: Record<string, unknown>, messageKey: string): string {
  const message = String(log[messageKey] ?? '');
  const req = log.req as { method?: string; url?: string } | undefined;
  const res = log.res as { statusCode?: number } | undefined;
  if (!req?.method || !res?.statusCode) return message;
  const line = `${req.method} ${req.url} ${res.statusCode} ${Math.round(Number(log.responseTime) || 0)} ms`;
  return message === 'request completed' ? line : `${line} (${message})`;
}
