/**
 * The one way server HTML (banner details, help documents, agreements) reaches the screen:
 *
 *   const html = cleanRichText(reply.text);   // then v-html="html" (the RichText component does this)
 *
 * `formatRichText` fits the document to the phone (pictures scaled to the screen width), then
 * an allow-list sanitiser removes everything that could run or reach out: scripts, styles,
 * frames, plug-ins, forms, event attributes, `javascript:` and non-image `data:` addresses, and
 * CSS that positions, loads or hides things outside the text.
 *
 * The sanitiser runs last on purpose: `formatRichText` rewrites the markup as text, and a rewrite
 * after sanitising could turn a harmless attribute value back into markup (for instance an
 * `<img` inside a title, given a quoted style, closes the title early). Sanitising the final text
 * means nothing that follows can undo it.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import {
  RICH_TEXT_ATTRIBUTES,
  RICH_TEXT_IMAGE_DATA_URL,
  RICH_TEXT_SCHEMES,
  RICH_TEXT_STYLE_PROPERTIES,
  RICH_TEXT_TAGS,
  RICH_TEXT_UNSAFE_STYLE_VALUE,
} from '@tolmira/contract';

// ---------- formatRichText ----------

/** The style every picture gets: fits the screen width, keeps its proportions, centred by its margins. */
export const IMAGE_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:10px auto;';

const IMG_TAG = /<img\b[^>]*>/gi;
// The attribute name must start after white space, so "data-width" is not taken for "width".
const IMG_SIZE_ATTR = /\s(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi;
const DOUBLE_QUOTED_STYLE = /(\sstyle\s*=\s*")([^"]*)"/gi;
// One tag: no "<" or ">" between "<br" and "/>", so text after an unclosed "<br" is never swallowed.
const SELF_CLOSING_BR = /<br\b[^<>]*\/>/gi;
const IMG_OPEN = /<img\b/gi;
const WIDTH_DECLARATION = /^\s*width\s*:/i;

/** Replaces each declaration whose property is exactly `width` ("border-width" stays). */
function capWidths(style: string): string {
  return style
    .split(';')
    .map((declaration) => (WIDTH_DECLARATION.test(declaration) ? 'max-width:100%' : declaration))
    .join(';');
}

/**
 * The cleaning of a document's HTML for the phone screen, in this order: drop the fixed size and
 * style of every picture; cap every `width` declaration of a double-quoted style at the screen
 * width; remove each self-closing line break; give every picture the fitting style.
 */
export function formatRichText(html: string): string {
  return html
    .replace(IMG_TAG, (tag) => tag.replace(IMG_SIZE_ATTR, ''))
    .replace(DOUBLE_QUOTED_STYLE, (_all, head: string, value: string) => `${head}${capWidths(value)}"`)
    .replace(SELF_CLOSING_BR, '')
    .replace(IMG_OPEN, `<img style="${IMAGE_STYLE}"`);
}

// ---------- the sanitiser ----------

// The allow-list is the contract's, the one the server applies when staff save a document.
const STYLE_PROPERTIES = new Set(RICH_TEXT_STYLE_PROPERTIES);

/** Keeps the allowed declarations of a style attribute. */
export function filterStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon <= 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!value || !STYLE_PROPERTIES.has(property) || RICH_TEXT_UNSAFE_STYLE_VALUE.test(value)) continue;
    kept.push(`${property}:${value}`);
  }
  return kept.join(';');
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  // The allowed schemes' addresses, and relative ones; no other scheme.
  ALLOWED_URI_REGEXP: new RegExp(`^(?:(?:${RICH_TEXT_SCHEMES.join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`, 'i'),
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'svg',
    'math',
    'link',
    'meta',
    'base',
  ],
  KEEP_CONTENT: true,
};

let purifier: Purifier | null | undefined;

/** A sanitiser of our own (its hooks do not touch other users of DOMPurify); null without a DOM. */
function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier;
  if (typeof window === 'undefined') return (purifier = null);
  const p = DOMPurify(window);
  if (!p.isSupported) return (purifier = null);
  p.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'style') return;
    event.attrValue = filterStyle(event.attrValue);
    if (!event.attrValue) event.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    // DOMPurify lets any data: address through on pictures; only raster images may stay.
    const src = node.getAttribute?.('src');
    if (src && /^\s*data:/i.test(src) && !RICH_TEXT_IMAGE_DATA_URL.test(src.trim())) node.removeAttribute('src');
  });
  return (purifier = p);
}

/** Allow-list sanitising; without a DOM to parse with it gives nothing rather than unchecked HTML. */
export function sanitizeHtml(html: string): string {
  const p = getPurifier();
  if (!p) return '';
  return p.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** Server HTML ready for `v-html`: formatted for the phone, then sanitised. */
export function cleanRichText(html: unknown): string {
  if (html === null || html === undefined) return '';
  return sanitizeHtml(formatRichText(String(html)));
}
