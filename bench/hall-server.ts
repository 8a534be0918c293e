/**
 * The bare route of the hall benchmark: a Fastify server that answers a fixed envelope at the hall's
 * address, with the same form parsing and the same request logging as the product's server (its
 * `main.ts`: the logger of `http/request-log.ts`), listening on `PORT`. The product's own server is the built `server/dist/main.js`.
 */
import querystring from 'node:querystring';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { RequestLog, serverLogger } from '../server/src/http/request-log.js';

const app = Fastify({ logger: serverLogger('info'), logController: new RequestLog() });
await app.register(formbody, { parser: (body) => querystring.parse(body) });
const envelope = { code: 1, msg: '', data: { list: [], total: 0, banner_list: [] } };
app.post('/api/index/order', async () => envelope);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
