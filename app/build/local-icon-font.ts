import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const fontDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '.cache',
  'tolmira-icon-font',
);

/**
 * Vant's icon font: its stylesheet inlines the WOFF2 as base64 (34 KB in the entry CSS, which
 * blocks the first render) and names a copy on a public CDN after it. Every web view we run in
 * reads WOFF2, the app's content policy allows fonts from its own origin only, and a phone may be
 * offline: the CDN source goes, and the inlined font becomes a file of the build (hashed, cached
 * for a year), fetched by the browser only when an icon is first drawn, with the text shown meanwhile.
 */
export function localIconFont(): Plugin {
  return {
    name: 'tolmira-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css/.test(id)) return null;
      let out = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      out = out.replace(/url\("?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)"?\)/, (_m, data: string) => {
        fs.mkdirSync(fontDir, { recursive: true });
        const file = path.join(fontDir, 'vant-icon.woff2');
        fs.writeFileSync(file, Buffer.from(data, 'base64'));
        const rel = path
          .relative(path.dirname(id.split('?')[0]), file)
          .split(path.sep)
          .join('/');
        return `url("${rel.startsWith('.') ? rel : `./${rel}`}")`;
      });
      out = out.replace(/font-display:\s*auto/g, 'font-display: swap');
      return { code: out, map: null };
    },
  };
}
