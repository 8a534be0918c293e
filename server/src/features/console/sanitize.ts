import sanitizeHtml from 'sanitize-html';

// The same allow-list as the app's rich-text view (app/src/common/rich-text.ts): text, lists,
// tables and pictures; no scripts, styles, frames, forms or event attributes.
// prettier-ignore
const TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div',
  'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins',
  'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table',
  'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
// prettier-ignore
const ATTRS = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'face', 'height', 'href', 'rowspan',
  'size', 'src', 'style', 'title', 'valign', 'width',
];
// prettier-ignore
const STYLE_PROPERTIES = [
  'background-color', 'border', 'border-bottom', 'border-collapse', 'border-color', 'border-left', 'border-radius',
  'border-right', 'border-spacing', 'border-style', 'border-top', 'border-width', 'box-sizing', 'caption-side',
  'clear', 'color', 'display', 'float', 'font', 'font-family', 'font-size', 'font-style', 'font-variant',
  'font-weight', 'height', 'letter-spacing', 'line-height', 'list-style', 'list-style-type', 'margin',
  'margin-bottom', 'margin-left', 'margin-right', 'margin-top', 'max-height', 'max-width', 'min-height',
  'min-width', 'overflow-wrap', 'padding', 'padding-bottom', 'padding-left', 'padding-right', 'padding-top',
  'table-layout', 'text-align', 'text-decoration', 'text-indent', 'text-transform', 'vertical-align',
  'white-space', 'width', 'word-break', 'word-spacing', 'word-wrap',
];
/** A value that loads, runs or escapes: refused whatever the property. */
const SAFE_VALUE =
  /^(?!.*(?:url\s*\(|image-set|expression|javascript:|vbscript:|@import|binding|behavior|\\|\/\*|[<>{}])).*$/i;

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: TAGS,
  allowedAttributes: { '*': ATTRS },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  allowedStyles: { '*': Object.fromEntries(STYLE_PROPERTIES.map((p) => [p, [SAFE_VALUE]])) },
  disallowedTagsMode: 'discard',
};

/** The HTML a staff member saved, cut down to what the app's rich-text view shows. */
export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, {
    ...OPTIONS,
    // Only picture data addresses, never data:text/html and the like.
    exclusiveFilter: (frame) =>
      frame.tag === 'img' &&
      /^data:/i.test(frame.attribs.src ?? '') &&
      !/^data:image\/(png|gif|jpe?g|webp|bmp);base64,/i.test(frame.attribs.src ?? ''),
  });
}
