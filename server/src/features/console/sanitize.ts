import { createRequire } from 'node:module';
import type sanitizeHtml from 'sanitize-html';
import {
  RICH_TEXT_ATTRIBUTES,
  RICH_TEXT_IMAGE_DATA_URL,
  RICH_TEXT_SCHEMES,
  RICH_TEXT_STYLE_PROPERTIES,
  RICH_TEXT_TAGS,
  RICH_TEXT_UNSAFE_STYLE_VALUE,
} from '@tolmira/contract';

// The contract's allow-list, the one the app's rich-text view applies too.
/** A value without anything that loads, runs or escapes (sanitize-html keeps a value a pattern matches). */
const SAFE_VALUE = new RegExp(`^(?!.*(?:${RICH_TEXT_UNSAFE_STYLE_VALUE.source})).*$`, 'i');

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: { '*': [...RICH_TEXT_ATTRIBUTES] },
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowedSchemesByTag: { img: [...RICH_TEXT_SCHEMES, 'data'] },
  allowProtocolRelative: false,
  allowedStyles: { '*': Object.fromEntries(RICH_TEXT_STYLE_PROPERTIES.map((p) => [p, [SAFE_VALUE]])) },
  disallowedTagsMode: 'discard',
};

/**
 * sanitize-html (a CommonJS package), loaded at its first use rather than at every start: with its
 * HTML and CSS parsers it held ~2 MB of every server's heap, and only staff edits need it.
 */
let loaded: typeof sanitizeHtml | undefined;
const sanitizer = () => (loaded ??= createRequire(import.meta.url)('sanitize-html') as typeof sanitizeHtml);

/** The HTML a staff member saved, cut down to what the app's rich-text view shows. */
export function sanitizeRichText(html: string): string {
  return sanitizer()(html, {
    ...OPTIONS,
    // Only picture data addresses, never data:text/html and the like.
    exclusiveFilter: (frame) => {
      const src = (frame.attribs.src ?? '').trim();
      return frame.tag === 'img' && /^data:/i.test(src) && !RICH_TEXT_IMAGE_DATA_URL.test(src);
    },
  });
}
