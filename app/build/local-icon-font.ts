import type { Plugin } from 'vite';

/**
 * Vant's icon font names a copy on a public CDN after its inlined WOFF2. Every web view we run in
 * reads WOFF2, the app's content policy allows fonts from its own origin only, and a phone may be
 * offline: drop the CDN source so the icons never wait on, or fail for, an outside host.
 */
export function localIconFont(): Plugin {
  return {
    name: 'tolmira-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}
