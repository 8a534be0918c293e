/**
 * The one allow-list of rich text (banner details, help documents, agreements): what the console
 * keeps when staff save HTML (the server's sanitiser) is what the app shows (its sanitiser), so a
 * saved document looks the same in both. Text, lists, tables and pictures; no scripts, styles,
 * frames, forms or event attributes.
 */

// prettier-ignore
export const RICH_TEXT_TAGS: readonly string[] = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div',
  'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins',
  'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table',
  'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

/** Attributes allowed on every allowed tag. */
// prettier-ignore
export const RICH_TEXT_ATTRIBUTES: readonly string[] = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'face', 'height', 'href', 'rowspan',
  'size', 'src', 'style', 'title', 'valign', 'width',
];

/** CSS properties that only shape text, boxes and tables. */
// prettier-ignore
export const RICH_TEXT_STYLE_PROPERTIES: readonly string[] = [
  'background-color', 'border', 'border-bottom', 'border-collapse', 'border-color', 'border-left', 'border-radius',
  'border-right', 'border-spacing', 'border-style', 'border-top', 'border-width', 'box-sizing', 'caption-side',
  'clear', 'color', 'display', 'float', 'font', 'font-family', 'font-size', 'font-style', 'font-variant',
  'font-weight', 'height', 'letter-spacing', 'line-height', 'list-style', 'list-style-type', 'margin',
  'margin-bottom', 'margin-left', 'margin-right', 'margin-top', 'max-height', 'max-width', 'min-height',
  'min-width', 'overflow-wrap', 'padding', 'padding-bottom', 'padding-left', 'padding-right', 'padding-top',
  'table-layout', 'text-align', 'text-decoration', 'text-indent', 'text-transform', 'vertical-align',
  'white-space', 'width', 'word-break', 'word-spacing', 'word-wrap',
];

/** A style value that loads, runs or escapes the parser: refused whatever the property. */
export const RICH_TEXT_UNSAFE_STYLE_VALUE =
  /url\s*\(|image-set|expression|javascript:|vbscript:|@import|binding|behavior|\\|\/\*|[<>{}]/i;

/** The address schemes a link or picture may use (besides relative addresses). */
export const RICH_TEXT_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel'];

/** The only data addresses allowed, on pictures: raster images in base64. */
export const RICH_TEXT_IMAGE_DATA_URL = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=\s]*$/i;
