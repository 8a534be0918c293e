import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../deps.js';

/**
 * Serves uploaded files at /uploads/, the built app at /app/ and the operator console at /admin/. Every /app/*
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

  const state = { decorated: false };
  await serveSinglePage(app, state, '/app', deps.config.appDist, 'The app is not built: run npm run build.');
  // The console is never shown inside another site's frame (clickjacking of staff actions).
  await serveSinglePage(app, state, '/admin', deps.config.consoleDist, 'The console is not built: run npm run build.', {
    'x-frame-options': 'DENY',
    'content-security-policy': "frame-ancestors 'none'",
  });
}

/**
 * A built single-page application at `prefix`/: its files, and its page for every other
 * address under it. The first one registered adds `reply.sendFile`.
 */
async function serveSinglePage(
  app: FastifyInstance,
  state: { decorated: boolean },
  prefix: string,
  distDir: string,
  missing: string,
  pageHeaders: Record<string, string> = {},
) {
  const dist = path.resolve(distDir);
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get(`${prefix}/*`, async (_req, reply) => reply.type('text/plain; charset=utf-8').send(missing));
    return;
  }
  // `serve: false`: only `reply.sendFile` is added. Files are looked up per request, so a rebuilt
  // app is served without a restart.
  if (!state.decorated) await app.register(fastifyStatic, { root: dist, serve: false, decorateReply: true });
  state.decorated = true;
  const html = () => fs.readFileSync(indexFile, 'utf8');
  const sendApp = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').headers(pageHeaders).send(html());
  app.get(prefix, async (_req, reply) => reply.redirect(`${prefix}/`));
  app.get(`${prefix}/`, async (_req, reply) => sendApp(reply));
  app.get(`${prefix}/*`, async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    const file = path.resolve(dist, rel);
    // A file of the build (never outside it); anything else is an address of the page itself.
    if (file.startsWith(dist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const immutable = rel.startsWith('assets/');
      return reply
        .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        .sendFile(rel, dist);
    }
    if (/\.[a-z0-9]+$/i.test(rel) && !rel.startsWith('pages/')) return reply.status(404).send('Not found');
    return sendApp(reply);
  });
}
