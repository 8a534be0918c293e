import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../deps.js';

/**
 * Serves uploaded files at /uploads/ and the built app at /app/. Every /app/*
 * address that is not a file answers the app's page, so an address that the
 * page stack wrote into the browser history can be opened directly.
 */
export async function serveWeb(app: FastifyInstance, deps: Deps): Promise<void> {
  fs.mkdirSync(deps.config.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: deps.config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
  });

  const dist = deps.config.appDist;
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get('/app/*', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built: run npm run build.'));
    return;
  }
  await app.register(fastifyStatic, { root: dist, prefix: '/app/', decorateReply: true, index: ['index.html'], wildcard: false });
  const html = () => fs.readFileSync(indexFile, 'utf8');
  app.get('/app', async (_req, reply) => reply.redirect('/app/'));
  app.get('/app/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    // Files the build made are served by the static route; anything else is an app address.
    if (/\.[a-z0-9]+$/i.test(rel) && !rel.startsWith('pages/')) return reply.status(404).send('Not found');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html());
  });
}
