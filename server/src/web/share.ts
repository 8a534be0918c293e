import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Deps } from '../deps.js';

/** The public landing page that shared WeChat cards open ("/share/index.html#/"), and the banner pictures. */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolmira</title>
<meta name="description" content="Tolmira 王者荣耀代练平台：担保交易，验收后结算">
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f6f7f9; }
  header { background: linear-gradient(135deg, #ff9e20, #ff6a00); color: #fff; padding: 48px 24px 36px; text-align: center; }
  h1 { margin: 0 0 8px; font-size: 32px; letter-spacing: 2px; }
  header p { margin: 0; opacity: .9; }
  main { padding: 16px; max-width: 480px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 12px; }
  .card h2 { margin: 0 0 6px; font-size: 17px; color: #ff6a00; }
  .card p { margin: 0; font-size: 14px; line-height: 1.6; color: #666; }
  a.button { display: block; text-align: center; background: #ff9e20; color: #fff; text-decoration: none; border-radius: 24px; padding: 12px; font-size: 16px; margin: 20px 0; }
  footer { text-align: center; color: #999; font-size: 12px; padding-bottom: 24px; }
</style>
</head>
<body>
<header>
  <h1>Tolmira</h1>
  <p>专业王者荣耀代练平台</p>
</header>
<main>
  <div class="card"><h2>发单省心</h2><p>排位、巅峰赛、荣耀战力、自定义任务，系统按段位与分数自动报价。</p></div>
  <div class="card"><h2>资金安全</h2><p>订单金额由平台冻结保管，验收完成后才结算给接单者。</p></div>
  <div class="card"><h2>高手接单</h2><p>代练实名认证并缴纳保证金，等级越高每单补贴越多。</p></div>
  <a class="button" href="/app/">打开 Tolmira</a>
</main>
<footer>Tolmira</footer>
</body>
</html>
`;

const BANNER_COLOURS = [
  ['#ff9e20', '#ff6a00', '新人发单福利'],
  ['#2c7aff', '#7486ff', '平台担保交易'],
  ['#52c41a', '#13a8a8', '高手招募中'],
];

function bannerSvg(i: number): string {
  const [from, to, title] = BANNER_COLOURS[i];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#g)"/>
<text x="60" y="140" font-size="56" font-family="sans-serif" fill="#fff">${title}</text>
<text x="60" y="210" font-size="30" font-family="sans-serif" fill="#fff" opacity=".85">Tolmira 王者荣耀代练</text>
</svg>`;
}

/**
 * A demo banner as a WebP picture, like the banners an operator uploads, drawn once from its SVG
 * (with the server's fonts). The seeded banners use these: a vector picture with text is a
 * document of its own that the browser lays out and paints on its main thread before the home
 * tab's first paint (about 20 ms at 4× CPU), where a raster one is decoded off it.
 */
const bannerPictures = new Map<number, Promise<Buffer>>();

function bannerPicture(i: number): Promise<Buffer> {
  const known = bannerPictures.get(i);
  if (known) return known;
  const picture = sharp(Buffer.from(bannerSvg(i)))
    .flatten({ background: '#f6f6f6' })
    .webp({ quality: 60 })
    .toBuffer();
  bannerPictures.set(i, picture);
  picture.catch(() => bannerPictures.delete(i));
  return picture;
}

export const shareRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app) => {
  const page = async (_req: unknown, reply: any) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
      // Like every unhashed page: checked again on each visit (a 304 when unchanged), compressed above 1 KB.
      .header('cache-control', 'no-cache')
      .send(PAGE);
  app.get('/share', async (_req, reply) => reply.redirect('/share/index.html'));
  app.get('/share/', page);
  app.get('/share/index.html', page);
  // The demo banners, by number from 1: the drawing, and the picture the seeded banners use.
  const banner =
    (send: (i: number, reply: FastifyReply) => Promise<FastifyReply>) =>
    async (req: FastifyRequest<{ Params: { n: string } }>, reply: FastifyReply) => {
      const i = Number(req.params.n) - 1;
      if (!(Number.isInteger(i) && i >= 0 && i < BANNER_COLOURS.length)) return reply.status(404).send('Not found');
      return send(i, reply.header('cache-control', 'public, max-age=86400'));
    };
  app.get(
    '/share/img/banner-:n.svg',
    banner(async (i, reply) => reply.type('image/svg+xml').send(bannerSvg(i))),
  );
  app.get(
    '/share/img/banner-:n.webp',
    banner(async (i, reply) => reply.type('image/webp').send(await bannerPicture(i))),
  );
  // Stand-in for the customer-service WeChat QR code until the operator sets `wechat_qr` in site_config.
  app.get('/share/img/wechat-qr.svg', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(WECHAT_QR_SVG),
  );
};

const WECHAT_QR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="#fff"/><rect x="20" y="20" width="60" height="60" fill="none" stroke="#111" stroke-width="10"/>
<rect x="160" y="20" width="60" height="60" fill="none" stroke="#111" stroke-width="10"/>
<rect x="20" y="160" width="60" height="60" fill="none" stroke="#111" stroke-width="10"/>
<rect x="40" y="40" width="20" height="20" fill="#111"/><rect x="180" y="40" width="20" height="20" fill="#111"/>
<rect x="40" y="180" width="20" height="20" fill="#111"/>
<text x="120" y="130" font-size="18" text-anchor="middle" fill="#333">客服微信</text></svg>`;
