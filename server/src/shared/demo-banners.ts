import { createHash } from 'node:crypto';

/**
 * The demo banners' drawings (the seeded banners show them), by number from 1. The first is the
 * app's brand orange (its theme's --brand-color-soft to --brand-color-dark), deep enough for the
 * white titles on it (WCAG AA, 4.5:1).
 */
const BANNER_COLOURS = [
  ['#c45500', '#9a4300', '新人发单福利'],
  ['#2c7aff', '#7486ff', '平台担保交易'],
  ['#52c41a', '#13a8a8', '高手招募中'],
] as const;

export const DEMO_BANNER_COUNT = BANNER_COLOURS.length;

/** How a demo banner is encoded as WebP; part of its name's hash, since it changes the bytes. */
export const BANNER_WEBP = { flatten: '#f6f6f6', quality: 60 } as const;

export function demoBannerSvg(n: number): string {
  const [from, to, title] = BANNER_COLOURS[n - 1]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#g)"/>
<text x="60" y="140" font-size="56" font-family="sans-serif" fill="#fff">${title}</text>
<text x="60" y="210" font-size="30" font-family="sans-serif" fill="#fff" opacity=".85">Tolmira 王者荣耀代练</text>
</svg>`;
}

/**
 * A demo banner's picture carries the hash of what it is drawn from (the drawing and its
 * encoding) in its name, so it can be cached for a year: a changed drawing gets a new name.
 */
export function demoBannerHash(n: number): string {
  return (HASHES[n - 1] ??= createHash('sha256')
    .update(demoBannerSvg(n))
    .update(JSON.stringify(BANNER_WEBP))
    .digest('hex')
    .slice(0, 12));
}
const HASHES: (string | undefined)[] = [];

/** The unhashed address the seeded rows store (`/share/img/banner-1.webp`). */
const SEEDED = /^\/share\/img\/banner-(\d+)\.webp$/;

/** A stored picture address as it is sent: a demo banner's picture under its hashed name, anything else as it is. */
export function servedPictureAddress(address: string): string {
  const n = Number(SEEDED.exec(address)?.[1]);
  return n >= 1 && n <= DEMO_BANNER_COUNT ? `/share/img/banner-${n}.${demoBannerHash(n)}.webp` : address;
}
