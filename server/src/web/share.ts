import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { loadSharp } from '../shared/sharp.js';
import { BANNER_WEBP, DEMO_BANNER_COUNT, demoBannerHash, demoBannerSvg } from '../shared/demo-banners.js';

/**
 * The public landing page that shared WeChat cards open ("/share/index.html#/"), and the banner
 * pictures. Its orange is the app's brand orange (the theme's --brand-color, --brand-color-soft):
 * white text on it and orange text on white both keep 4.5:1.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tolmira</title>
<meta name="description" content="Tolmira 王者荣耀代练平台：担保交易，验收后结算">
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f6f7f9; }
  header { background: linear-gradient(135deg, #c45500, #b85000); color: #fff; padding: 48px 24px 36px; text-align: center; }
  h1 { margin: 0 0 8px; font-size: 32px; letter-spacing: 2px; }
  header p { margin: 0; opacity: .9; }
  main { padding: 16px; max-width: 480px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 12px; }
  .card h2 { margin: 0 0 6px; font-size: 17px; color: #b85000; }
  .card p { margin: 0; font-size: 14px; line-height: 1.6; color: #666; }
  a.button { display: block; text-align: center; background: #b85000; color: #fff; text-decoration: none; border-radius: 24px; padding: 12px; font-size: 16px; margin: 20px 0; }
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

/**
 * A demo banner as a WebP picture, like the banners an operator uploads, drawn once from its SVG
 * (with the server's fonts). The seeded banners use these: a vector picture with text is a
 * document of its own that the browser lays out and paints on its main thread before the home
 * tab's first paint (about 20 ms at 4× CPU), where a raster one is decoded off it.
 */
const bannerPictures = new Map<number, Promise<Buffer>>();

function bannerPicture(n: number): Promise<Buffer> {
  const known = bannerPictures.get(n);
  if (known) return known;
  const picture = loadSharp().then((sharp) =>
    sharp(Buffer.from(demoBannerSvg(n)))
      .flatten({ background: BANNER_WEBP.flatten })
      .webp({ quality: BANNER_WEBP.quality })
      .toBuffer(),
  );
  bannerPictures.set(n, picture);
  picture.catch(() => bannerPictures.delete(n));
  return picture;
}

const DAY = 'public, max-age=86400';
/** A hashed name never changes its content: a year, immutable. */
const YEAR = 'public, max-age=31536000, immutable';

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
  // The demo banners, by number from 1: the drawing, and the picture the seeded banners use, under
  // its hashed name (`servedPictureAddress`) or, for addresses written before, its plain one.
  app.get<{ Params: { name: string } }>('/share/img/:name', async (req, reply) => {
    const m = /^banner-(\d+)(?:\.([0-9a-f]{12}))?\.(svg|webp)$/.exec(req.params.name);
    const n = Number(m?.[1]);
    if (!m || !(n >= 1 && n <= DEMO_BANNER_COUNT)) return reply.callNotFound();
    const [, , hash, ext] = m;
    if (ext === 'svg') return reply.type('image/svg+xml').header('cache-control', DAY).send(demoBannerSvg(n));
    if (hash !== undefined && hash !== demoBannerHash(n)) return reply.status(404).send('Not found');
    return reply
      .type('image/webp')
      .header('cache-control', hash ? YEAR : DAY)
      .send(await bannerPicture(n));
  });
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
