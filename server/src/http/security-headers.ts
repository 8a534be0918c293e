/**
 * The security headers, written out. The server's policy is fixed, so its headers are constants:
 * helmet's middleware would rebuild and re-validate the whole configuration for every answer
 * (16 µs a request under load), and the values are the ones helmet documents for this setup.
 *
 * Most of them only mean something for a document the browser renders (a page, an SVG, an
 * unknown type): the content policy, framing, the opener and agent-cluster isolation, the
 * referrer policy, and the legacy switches. A script, a stylesheet, a font, a raster picture or a
 * JSON answer is never rendered as a document, so those answers carry only what guards them:
 * `nosniff` (the browser takes them for nothing but their declared type) and the resource policy.
 */

/** On every answer. The app's pictures and uploads are shown by other origins too (the phone app's web view). */
export const EVERY_ANSWER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'cross-origin',
});

/**
 * On answers a browser may render as a document, with the server's content policy. No HSTS: plain
 * http on one machine (the sandbox profile) must keep working, so it belongs to the TLS proxy in front.
 */
export const pageHeaders = (contentSecurityPolicy: string): Readonly<Record<string, string>> => ({
  'content-security-policy': contentSecurityPolicy,
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  // The old XSS auditor is off: its filtering could itself be abused to blank parts of a page.
  'x-xss-protection': '0',
});

const PAGE_HEADER_NAMES = Object.keys(pageHeaders(''));

/** Content types never rendered as a document (parameters such as `charset` aside). */
const NOT_A_DOCUMENT =
  /^(application\/(json|javascript|wasm|octet-stream)|text\/(javascript|css)|font\/[a-z0-9]+|image\/(png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon))\s*(;|$)/i;

/** Whether an answer of this content type may go without the page headers; an unknown or missing type keeps them. */
export function isNotADocument(contentType: unknown): boolean {
  return typeof contentType === 'string' && NOT_A_DOCUMENT.test(contentType);
}

/** The page headers' names, for removing them from an answer that is not a document. */
export function pageHeaderNames(): readonly string[] {
  return PAGE_HEADER_NAMES;
}
