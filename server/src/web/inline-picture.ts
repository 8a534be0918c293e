import type { FastifyInstance } from 'fastify';

/**
 * The first banner's picture as a `data:` address, for the home tab's page to carry it inside
 * itself: the page's largest paint is then in its first paint, with no download of its own.
 * Only a picture this server answers (its own address, or one under its public address) and only a
 * small one (`maxBytes`): a large picture would hold back the whole page, and a picture elsewhere
 * (a CDN) would mean fetching from outside while a page waits.
 *
 * The server asks itself for the address (`inject`), so whatever serves it (the demo pictures,
 * uploads) is used as it is. Pictures are kept by address: banners are served under content-hashed
 * or random names that are never written again.
 */
export interface PictureInliner {
  (address: string): Promise<string | undefined>;
}

const PICTURE_TYPE = /^image\/(png|jpeg|gif|webp)$/;
/** How many addresses are kept (the home tab shows one first banner at a time). */
const KEPT = 8;

export function createPictureInliner(app: FastifyInstance, publicUrl: string, maxBytes: number): PictureInliner {
  const kept = new Map<string, string | undefined>();
  const ownPath = (address: string): string | undefined => {
    const base = publicUrl.replace(/\/+$/, '');
    const rest = base && address.startsWith(`${base}/`) ? address.slice(base.length) : address;
    return /^\/(?!\/)[^\s]*$/.test(rest) ? rest : undefined;
  };
  return async (address) => {
    if (kept.has(address)) return kept.get(address);
    const path = ownPath(address);
    if (!path) return undefined;
    const res = await app.inject({ method: 'GET', url: path }).catch(() => undefined);
    const type = String(res?.headers['content-type'] ?? '')
      .split(';')[0]
      .trim();
    const body = res?.rawPayload;
    const inline =
      res?.statusCode === 200 && PICTURE_TYPE.test(type) && body && body.length <= maxBytes
        ? `data:${type};base64,${body.toString('base64')}`
        : undefined;
    // A failure (not an answer about the picture) is asked again next time.
    if (res?.statusCode !== 200) return undefined;
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
    kept.set(address, inline);
    return inline;
  };
}
