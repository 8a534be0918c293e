import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from '../src/features/console/sanitize.js';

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
