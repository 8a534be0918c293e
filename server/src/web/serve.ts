import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../deps.js';
import { escapeHtml } from '../shared/html.js';
import { APP_POLICY, contentPolicy } from './content-policy.js';
import { createPictureInliner, type PictureInliner } from './inline-picture.js';

/**
 * Serves uploaded files at /uploads/, the built app at /app/ and the operator console at /admin/.
 * Every /app/* address that is not a file answers the app's page, so an address that the page
 * stack wrote into the browser history can be opened directly.
 */
export interface WebOptions {
  /** The address of the first banner's picture, for the home tab's built-in frame. */
  homeBanner?: () => Promise<string | undefined>;
}

export async function serveWeb(app: FastifyInstance, deps: Deps, options: WebOptions = {}): Promise<void> {
  fs.mkdirSync(deps.config.uploadDir, { recursive: true });
  // Uploaded files are pictures to show, never documents to run: no script, no plug-in, no frame,
  // and a file whose type is not a picture is downloaded rather than rendered.
  // (A callback hook: it runs for every answer of the server, and most pass it at once.)
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith('/uploads/')) return done(null, payload);
    reply.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.statusCode === 200 && !/^image\/(jpeg|png|gif|webp)$/.test(type)) {
      reply.header('content-disposition', 'attachment');
    }
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root: deps.config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    // An upload's name is new and random and its file is never written again: a year, immutable.
    maxAge: '365d',
    immutable: true,
    // Private files (identity photos) live in a dot-folder of the upload folder: never served here.
    allowedPath: (pathName) => !pathName.split('/').some((part) => part.startsWith('.')),
  });

  const state = { decorated: false };
  const inline = createPictureInliner(app, deps.config.publicUrl, INLINE_PICTURE_MAX_BYTES);
  await serveSinglePage(
    app,
    state,
    '/app',
    deps.config.appDist,
    'The app is not built: run npm run build.',
    inlineScriptPolicy,
    (rel) => appPage(rel, options.homeBanner, inline),
  );
  // Browsers ask for the site icon at the root whatever the page links.
  app.get('/favicon.ico', async (_req, reply) => reply.redirect('/app/favicon.svg'));
  // The console is never shown inside another site's frame (clickjacking of staff actions).
  await serveSinglePage(app, state, '/admin', deps.config.consoleDist, 'The console is not built: run npm run build.', {
    'x-frame-options': 'DENY',
    'content-security-policy': CONSOLE_CSP,
  });
}

/** The app's addresses (under /app/) that open on the home tab, the only page its built-in frame shows. */
const HOME_ADDRESSES = new Set(['', 'index.html', 'pages/index/index']);
/** The addresses that open on the order hall, whose largest picture is also the first banner. */
const HALL_ADDRESSES = new Set(['pages/orders/orders']);

/**
 * The marked home-tab frame of the app's page and its loader script (see the app's
 * `build/boot-frame.ts` and `build/first-paint-loader.ts`).
 */
const FRAME = /<!--boot-(frame|loader)-->[\s\S]*?<!--\/boot-\1-->/g;

/** The head's script and preload tags, held for the frame's loader (the app's `build/first-paint-loader.ts`). */
const HELD_ASSETS = /<template id="boot-assets">([\s\S]*?)<\/template>/;

/** Where the first banner's picture goes in the frame (see the app's `build/boot-frame.ts`). */
const BANNER_SLOT = '<!--boot-banner-->';

/** The largest first banner the home page carries inside itself (the demo banners are ~7 KB). */
const INLINE_PICTURE_MAX_BYTES = 16 * 1024;

/** The page without its built-in frame, its head loading the app at once, for addresses that open on another page. */
export function withoutFrame(html: string): string {
  return html.replace(FRAME, '').replace(HELD_ASSETS, '$1');
}

/** The first banner's picture, when it is an address a page may load (http(s) or our own). */
async function firstBanner(banner: WebOptions['homeBanner']): Promise<string | undefined> {
  const image = await banner?.().catch(() => undefined);
  return image && /^(https?:\/\/|\/)/.test(image) ? image : undefined;
}

/**
 * The app's page for an address: on the home tab's, its frame with the first banner's picture in
 * it (inside the page when it is ours and small, so it is in the first paint; `data-src` names the
 * picture, for the live banner to show the same bytes); on the hall's, without the frame but with
 * the first banner fetched early and first (it is the hall's largest picture too); elsewhere,
 * without the frame.
 */
function appPage(
  rel: string,
  banner: WebOptions['homeBanner'],
  inline: PictureInliner,
): (html: string) => Promise<string> {
  if (HOME_ADDRESSES.has(rel)) {
    return async (html) => {
      const image = await firstBanner(banner);
      if (!image) return html;
      const data = await inline(image).catch(() => undefined);
      // Decoded with the frame it arrives in: a raster picture decoded apart can miss the frame
      // before the app replaces it, and the largest paint moves to the live page's banner.
      const tag = data
        ? `<img src="${data}" data-src="${escapeHtml(image)}" alt="" width="750" height="300" decoding="sync">`
        : `<img src="${escapeHtml(image)}" alt="" width="750" height="300" fetchpriority="high" decoding="sync">`;
      return html.replace(BANNER_SLOT, tag);
    };
  }
  if (HALL_ADDRESSES.has(rel)) {
    return async (html) => {
      const image = await firstBanner(banner);
      const page = withoutFrame(html);
      const tag = `<link rel="preload" as="image" href="${image && escapeHtml(image)}" fetchpriority="high">`;
      return image ? page.replace('</head>', `  ${tag}\n  </head>`) : page;
    };
  }
  return async (html) => withoutFrame(html);
}

/**
 * The app's policy for one of its pages: the inline scripts of the built page (the home frame's
 * loader, written at build time) that the page sent still carries are allowed by their hash;
 * nothing the server put in is ever one of them.
 */
export function inlineScriptPolicy(built: string, page: string): Record<string, string> {
  const hashes = [...built.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .filter(([tag]) => page.includes(tag))
    .map(([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  if (!hashes.length) return {};
  return { 'content-security-policy': contentPolicy({ 'script-src': [...APP_POLICY['script-src'], ...hashes] }) };
}

/** The app's policy with no framing at all. */
const CONSOLE_CSP = contentPolicy({ 'frame-ancestors': ["'none'"] });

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
  /** Headers of the page as sent (fixed ones, or made from the built page and the page sent). */
  pageHeaders: Record<string, string> | ((built: string, page: string) => Record<string, string>) = {},
  /** The page as sent at this address (relative to `prefix`/), made from the built one. */
  finish: (rel: string) => (html: string) => Promise<string> = () => async (html) => html,
) {
  const dist = path.resolve(distDir);
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get(`${prefix}/*`, async (_req, reply) => reply.type('text/plain; charset=utf-8').send(missing));
    return;
  }
  // Hashed build assets never change under their name: a year, immutable, and sent as the
  // brotli or gzip file made at build time when the browser accepts one.
  await app.register(fastifyStatic, {
    root: path.join(dist, 'assets'),
    prefix: `${prefix}/assets/`,
    decorateReply: false,
    index: false,
    list: false,
    preCompressed: true,
    cacheControl: true,
    maxAge: '365d',
    immutable: true,
  });
  // `serve: false`: only `reply.sendFile` is added, for the few unhashed files of a build. Files
  // are looked up per request, so a rebuilt app is served without a restart.
  if (!state.decorated) await app.register(fastifyStatic, { root: dist, serve: false, decorateReply: true });
  state.decorated = true;
  const html = () => fs.readFileSync(indexFile, 'utf8');
  const sendApp = async (reply: FastifyReply, rel: string) => {
    const built = html();
    const page = await finish(rel)(built);
    const headers = typeof pageHeaders === 'function' ? pageHeaders(built, page) : pageHeaders;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').headers(headers).send(page);
  };
  app.get(prefix, async (_req, reply) => reply.redirect(`${prefix}/`));
  app.get(`${prefix}/`, async (_req, reply) => sendApp(reply, ''));
  app.get(`${prefix}/*`, async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    const file = path.resolve(dist, rel);
    // A file of the build (never outside it); anything else is an address of the page itself.
    if (file.startsWith(dist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      // `cacheControl: false` keeps the header set here (the plugin would write max-age=0 over it).
      return reply.header('cache-control', 'no-cache').sendFile(rel, dist, { cacheControl: false });
    }
    if (/\.[a-z0-9]+$/i.test(rel) && !rel.startsWith('pages/')) return reply.status(404).send('Not found');
    return sendApp(reply, rel.split('?')[0]);
  });
}
