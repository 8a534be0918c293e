/**
 * The static baseline of the browser benchmarks: one HTML page with the texts of the home tab's
 * first screen (those of the frame `index.html` carries), served the way the product's server
 * answers a page (compressed when the browser accepts it, `no-cache`). The floor any app page is
 * compared with.
 */
import http from 'node:http';
import zlib from 'node:zlib';

/** The texts of the home tab's first screen. */
export const HOME_TEXTS = [
  'Tolmira',
  '发布订单',
  '我的发布',
  '昨日累计发布',
  '昨日累计完成',
  '立即发单',
  '高手推荐',
  '首页',
  '接单',
  '消息',
  '我的',
];

/** The page: the texts in an element marked as the home page's (`[data-page="index"]`), as the app's is. */
export function staticHomeHtml(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Tolmira</title><meta name="description" content="Tolmira"></head>
<body><div data-page="index">${HOME_TEXTS.map((t) => `<p>${t}</p>`).join('')}</div></body></html>`;
}

/** Serves the page on a free loopback port; answers its address and how to stop it. */
export async function serveStaticHome(): Promise<{ url: string; close(): void }> {
  const body = Buffer.from(staticHomeHtml());
  const gzipped = zlib.gzipSync(body);
  const server = http.createServer((req, res) => {
    const gzip = /gzip/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(gzip ? gzipped : body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    close: () => server.close(),
  };
}
