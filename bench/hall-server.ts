/**
 * The bare route of the hall benchmark: a Fastify server that answers the hall's address with the
 * product's own answers, byte for byte (body and headers, read from the product by `hall-load.ts`
 * into the JSON file `ANSWERS`: the form's fields → the answer), with the same form parsing and the
 * same request logging as the product's server (its `main.ts`: the logger of
 * `http/request-log.ts`), listening on `PORT`. So the product's figures against it are the price
 * of the product's own work, not of sending more bytes.
 */
import fs from 'node:fs';
import querystring from 'node:querystring';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { RequestLog, serverLogger } from '../server/src/http/request-log.js';
import { formOf, type BareAnswer } from './hall-answers.js';

const recorded = JSON.parse(fs.readFileSync(process.env.ANSWERS!, 'utf8')) as Record<string, BareAnswer>;
const answers = new Map(
  Object.entries(recorded).map(([form, a]) => [form, { headers: a.headers, body: Buffer.from(a.body) }]),
);
const none = { headers: {}, body: Buffer.from('{"code":0,"msg":"","data":null}') };

const app = Fastify({ logger: serverLogger('info'), logController: new RequestLog() });
await app.register(formbody, { parser: (body) => querystring.parse(body) });
app.post('/api/index/order', async (request, reply) => {
  const answer = answers.get(formOf(request.body as Record<string, string>)) ?? none;
  return reply.headers(answer.headers).send(answer.body);
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
