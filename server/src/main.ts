import { lanAddresses, startBanner } from './banner.js';
import { exposureWarnings, loadConfigOrExit } from './config.js';
import { createServer } from './server.js';
import { seedDemoData } from './demo/demo-data.js';
import { startScheduler } from './features/orders/scheduler.js';
import { serverLogger } from './http/request-log.js';

const config = loadConfigOrExit();
// One line per answered request (http/request-log.ts): JSON, or readable lines for a person at a terminal.
const readable = process.stdout.isTTY;
const logger = serverLogger(config.logLevel, { readable });

async function start() {
  const server = await createServer(config, { logger });
  if (config.demoData) await seedDemoData(server.deps, server.app.log);

  await server.app.listen({ port: config.port, host: config.host });
  for (const warning of exposureWarnings(config)) {
    server.app.log.warn(warning);
    console.warn(`\nWARNING: ${warning}`);
  }
  // Acceptance after the waiting period and expiry of unpaid orders (safe with several processes).
  const stopScheduler = startScheduler(server.deps, {
    log: server.app.log,
    onPass: (done) => server.metrics?.schedulerPass(done),
  });
  // The banner comes last, so that it is what a terminal shows until the first request.
  const banner = startBanner(config, lanAddresses());
  if (!readable) server.app.log.info(banner[0]!);
  console.log(`\n${banner.join('\n')}\n`);

  // SIGTERM (a deployment, the service manager): stop taking work, finish what is in flight, hand
  // the live sockets over (they reconnect to another process), and exit within SHUTDOWN_TIMEOUT_MS.
  let closing = false;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: shutting down`);
    const timer = setTimeout(() => {
      server.app.log.error(`shutdown took longer than ${config.shutdownTimeoutMs} ms: exiting anyway`);
      process.exit(1);
    }, config.shutdownTimeoutMs);
    timer.unref();
    await stopScheduler();
    await server.close();
    process.exit(0);
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

start().catch((err: unknown) => {
  // A start that fails (database unreachable, port taken) says why in one line, then ends.
  console.error(`Tolmira could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
