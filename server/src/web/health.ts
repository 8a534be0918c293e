import type { FastifyInstance } from 'fastify';

/** What the balancer's readiness check asks of this process. */
export interface ReadinessProbe {
  /** False once the process has begun to stop. */
  accepting(): boolean;
  /** The database answers a query. */
  database(): Promise<boolean>;
  /** Every migration this build knows has run. */
  migrated(): Promise<boolean>;
  /** The bus hears other processes (always true on the embedded database). */
  busListening(): boolean;
}

const NO_STORE = 'no-store';

/**
 * `GET /healthz`: the process is alive and answering. `GET /readyz`: it should get requests
 * (database reachable, migrations done, the bus listening, not stopping); 503 with the failing
 * checks otherwise. Both are open (a balancer carries no credentials) and say nothing but that;
 * a passing check is not written to the request log (the balancer asks every few seconds).
 */
export async function healthRoutes(app: FastifyInstance, probe: ReadinessProbe): Promise<void> {
  app.get('/healthz', { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', NO_STORE);
    return { status: 'ok' };
  });
  app.get('/readyz', { logLevel: 'warn' }, async (request, reply) => {
    const [database, migrations] = await Promise.all([
      probe.database().catch(() => false),
      probe.migrated().catch(() => false),
    ]);
    const checks = { accepting: probe.accepting(), database, migrations, bus: probe.busListening() };
    const ready = Object.values(checks).every(Boolean);
    reply.header('cache-control', NO_STORE).status(ready ? 200 : 503);
    return { status: ready ? 'ready' : 'not ready', checks };
  });
}
