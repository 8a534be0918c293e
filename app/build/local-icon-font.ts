import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const fontDir = path.join(appDir, 'node_modules', '.cache', 'tolmira-icon-font');

/** `.van-icon-<name>:before{content:"\e6xx"}` */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;

/** Every quoted word of these files (names of icons among them). */
function quotedWords(dirs: readonly string[], extensions: RegExp): Set<string> {
  const words = new Set<string>();
  for (const dir of dirs) {
    for (const rel of fs.readdirSync(dir, { recursive: true }) as string[]) {
      if (!extensions.test(rel)) continue;
      const text = fs.readFileSync(path.join(dir, rel), 'utf8');
      for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) words.add(m[1]);
    }
  }
  return words;
}

/**
 * The icons that can be drawn: every icon whose name is written as a quoted word in the app's
 * sources or in Vant's own components (which name their icons as literals), and the arrow variants
 * that the cell composes from its direction. Generous on purpose: a word that is not an icon only
 * keeps a glyph that is never drawn.
 */
function iconsInUse(vantDir: string): (name: string) => boolean {
  const words = quotedWords([path.join(appDir, 'src'), path.join(vantDir, 'es')], /\.(vue|ts|mjs)$/);
  return (name) => words.has(name) || /^arrow(-(up|down|left))?$/.test(name);
}

/**
 * Vant's icon font: its stylesheet inlines the WOFF2 as base64 (34 KB in the entry CSS, which
 * blocks the first render) and names a copy on a public CDN after it. Every web view we run in
 * reads WOFF2, the app's content policy allows fonts from its own origin only, and a phone may be
 * offline: the CDN source goes, and the inlined font becomes a file of the build (hashed, cached
 * for a year), fetched by the browser only when an icon is first drawn, with the text shown meanwhile.
 * The file and the stylesheet keep only the icons in use (`iconsInUse`): about a fifth of the 259.
 */
export function localIconFont(): Plugin {
  return {
    name: 'tolmira-local-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css/.test(id)) return null;
      const vantDir = id.split('?')[0].replace(/[\\/](es|lib)[\\/]icon[\\/]index\.css$/, '');
      const inUse = iconsInUse(vantDir);
      const kept: string[] = [];
      let out = code.replace(ICON_RULE, (rule, name: string, codepoint: string) => {
        if (!inUse(name)) return '';
        kept.push(String.fromCodePoint(parseInt(codepoint, 16)));
        return rule;
      });
      out = out.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');
      const font = /url\("?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)"?\)/.exec(out);
      if (font) {
        const subset = await subsetFont(Buffer.from(font[1], 'base64'), kept.join(''), { targetFormat: 'woff2' });
        fs.mkdirSync(fontDir, { recursive: true });
        const file = path.join(fontDir, 'vant-icon.woff2');
        fs.writeFileSync(file, subset);
        const rel = path
          .relative(path.dirname(id.split('?')[0]), file)
          .split(path.sep)
          .join('/');
        out = out.replace(font[0], `url("${rel.startsWith('.') ? rel : `./${rel}`}")`);
      }
      out = out.replace(/font-display:\s*auto/g, 'font-display: swap');
      return { code: out, map: null };
    },
  };
}
