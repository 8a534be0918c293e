import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Metrics } from '../shared/metrics.js';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * `GET /metrics` in the Prometheus text format. With `token` set, only a request carrying
 * `Authorization: Bearer <token>` gets them (401 otherwise); without one the server listens on
 * this machine only (the settings refuse it otherwise), where the scraper runs.
 */
export async function metricsRoute(app: FastifyInstance, metrics: Metrics, token: string): Promise<void> {
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (token && !sameText(request.headers.authorization ?? '', `Bearer ${token}`)) {
      return reply.status(401).header('www-authenticate', 'Bearer').send('unauthorised\n');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
