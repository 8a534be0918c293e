import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Metrics, Outcome } from '../shared/metrics.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The catalogue key a route answers (counted by key). */
    key?: string;
    /** The route answers JSON envelopes only: its answers never carry the page headers (`app.ts`). */
    envelopes?: boolean;
  }
}

const outcomes = new WeakMap<FastifyRequest, Outcome>();

/** Notes how a catalogue request ended (the route loop and the error funnel call it). */
export function noteOutcome(request: FastifyRequest, outcome: Outcome): void {
  outcomes.set(request, outcome);
}

/**
 * Counts every answered catalogue request by its key (the route's `config.key`) and outcome, with
 * the time it took; other routes (pages, pictures, the sandbox) are not counted.
 */
export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    const key = request.routeOptions.config?.key;
    if (key) metrics.request(key, outcomes.get(request) ?? 'success', reply.elapsedTime / 1000);
    done();
  });
}
