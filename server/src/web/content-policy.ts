/**
 * The content security policy of everything this server answers: the app's own scripts only,
 * inline styles (Vant sets style attributes), pictures from here or any https address (banners
 * may sit on a CDN), the live channel, and the app reading its own picture blobs. Pages with
 * other needs take it with a few directives replaced (see `contentPolicy`).
 */
export const APP_POLICY: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'ws:', 'wss:', 'blob:', 'data:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/** The app's policy as a header value, with some directives replaced. */
export function contentPolicy(replace: Record<string, readonly string[]> = {}): string {
  return Object.entries({ ...APP_POLICY, ...replace })
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}
