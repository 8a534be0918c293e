import { describe, expect, it } from 'vitest';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_STYLE_PROPERTIES, RICH_TEXT_TAGS } from '@tolmira/contract';
import { sanitizeRichText } from '../src/features/console/sanitize.js';

/** Tags without content, written `<br />`. */
const VOID_TAGS = new Set(['br', 'col', 'hr', 'img']);

describe('the console rich-text sanitiser', () => {
  it.each([
    ['<p style="color:red;position:fixed">a</p>', '<p style="color:red">a</p>'],
    ['<p style="background-color:url(x)">a</p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://example.com" onclick="x()">x</a>', '<a href="https://example.com">x</a>'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', ''],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA" />'],
    ['<iframe src="https://e.com"></iframe><style>p{}</style><b>ok</b>', '<b>ok</b>'],
    ['<table><tr><td colspan="2">t</td></tr></table>', '<table><tr><td colspan="2">t</td></tr></table>'],
  ])('%s', (input, output) => {
    expect(sanitizeRichText(input)).toBe(output);
  });
});

describe('the allow-list is the contract one, as in the app', () => {
  it('keeps every listed tag, attribute and style property, and drops what is not listed', () => {
    for (const tag of RICH_TEXT_TAGS.filter((t) => !VOID_TAGS.has(t))) {
      expect(sanitizeRichText(`<${tag}>x</${tag}>`), tag).toContain(`<${tag}>`);
    }
    for (const attr of RICH_TEXT_ATTRIBUTES.filter((a) => a !== 'style' && a !== 'href' && a !== 'src')) {
      expect(sanitizeRichText(`<span ${attr}="1">x</span>`), attr).toBe(`<span ${attr}="1">x</span>`);
    }
    for (const property of RICH_TEXT_STYLE_PROPERTIES) {
      expect(sanitizeRichText(`<p style="${property}:1px">x</p>`), property).toContain(property);
    }
    expect(sanitizeRichText('<article data-x="1" lang="zh" style="position:fixed">x</article>')).toBe('x');
  });
});
