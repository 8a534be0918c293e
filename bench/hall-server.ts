/**
 * A server process for the hall benchmark: `hall <sqlite-file> <port>` runs the
 * product's API on a seeded database; `bare <port>` runs a Fastify route that
 * answers a fixed envelope, with the same form parsing. Prints "ready" when listening.
 */
import querystring from 'node:querystring';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { loadConfig } from '../server/src/config.js';
import { createServer } from '../server/src/server.js';

const [mode, a, b] = process.argv.slice(2);

if (mode === 'hall') {
  const config = loadConfig(process.env, {
    sqliteFile: a,
    databaseUrl: '',
    demoData: false,
    sandbox: true,
    appDist: '/nonexistent',
    uploadDir: `${a}.uploads`,
  });
  const server = await createServer(config);
  await server.app.listen({ port: Number(b), host: '127.0.0.1' });
} else {
  const app = Fastify({ logger: false });
  await app.register(formbody, { parser: (body) => querystring.parse(body) });
  const envelope = { code: 1, msg: '', data: { list: [], total: 0, banner_list: [] } };
  app.post('/api/index/order', async () => envelope);
  await app.listen({ port: Number(a), host: '127.0.0.1' });
}
console.log('ready');
