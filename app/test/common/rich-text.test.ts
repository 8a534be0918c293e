// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_STYLE_PROPERTIES, RICH_TEXT_TAGS } from '@tolmira/contract';
import { cleanRichText, filterStyle, formatRichText, IMAGE_STYLE, sanitizeHtml } from '../../src/common/rich-text';

/** Parses the cleaned HTML the way v-html would, to inspect what would be on the page. */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = cleanRichText(html);
  return host;
}

function allAttributes(root: HTMLElement): string[] {
  return [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
}

describe('formatRichText', () => {
  it('replaces only a declaration whose property is exactly width', () => {
    expect(formatRichText('<table style="border-width:1px;width:600px;min-width:10px;">')).toBe(
      '<table style="border-width:1px;max-width:100%;min-width:10px;">',
    );
    expect(formatRichText('<div style="WIDTH: 500px; color:red">')).toBe('<div style="max-width:100%; color:red">');
    expect(formatRichText('<p style="max-width:20px;border-left-width:2px">')).toBe(
      '<p style="max-width:20px;border-left-width:2px">',
    );
  });

  it('removes only a self-closing line break that is one tag', () => {
    expect(formatRichText('a<br/>b<BR class="x" />c<br>d')).toBe('abc<br>d');
    // An unclosed "<br" before a later "/>" keeps everything between them.
    expect(formatRichText('one<br <b>kept text</b><hr/>two')).toBe('one<br <b>kept text</b><hr/>two');
  });

  it('drops the fixed size and style of pictures and gives each the fitting style', () => {
    const out = formatRichText(`<p><img src="a.png" width="800" height='600' style="float:left" data-width="9"></p>`);
    expect(out).toBe(`<p><img style="${IMAGE_STYLE}" src="a.png" data-width="9"></p>`);
    expect(formatRichText('<IMG src="b.png" width="">')).toBe(`<img style="${IMAGE_STYLE}" src="b.png" width="">`);
  });
});

describe('cleanRichText keeps documents readable', () => {
  it('keeps basic formatting, tables, links and pictures', () => {
    const root = render(
      '<h3>保险须知</h3><p style="color:#333;text-align:center">一、<strong>说明</strong><br>第二行</p>' +
        '<table border="1"><tr><td colspan="2">格</td></tr></table>' +
        '<a href="https://example.com/x">链接</a><img src="https://cdn.example.com/p.png" alt="图">',
    );
    expect(root.querySelector('h3')?.textContent).toBe('保险须知');
    expect(root.querySelector('p')?.getAttribute('style')).toBe('color:#333;text-align:center');
    expect(root.querySelector('strong')?.textContent).toBe('说明');
    expect(root.querySelector('br')).not.toBeNull();
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x');
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/p.png');
    expect(img.getAttribute('style')).toBe('max-width:100%;height:auto;display:inline-block;margin:10px auto');
  });

  it('scales a picture with a fixed width and height to the screen width', () => {
    const img = render('<img src="/uploads/a.jpg" width="1200" height="900" style="width:1200px">').querySelector(
      'img',
    )!;
    expect(img.hasAttribute('width')).toBe(false);
    expect(img.hasAttribute('height')).toBe(false);
    expect(img.getAttribute('style')).toContain('max-width:100%');
  });

  it('keeps a raster data: picture', () => {
    const src = 'data:image/png;base64,iVBORw0KGgo=';
    expect(render(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it('is empty for no document', () => {
    expect(cleanRichText(undefined)).toBe('');
    expect(cleanRichText(null)).toBe('');
  });
});

describe('cleanRichText removes what could run or reach out', () => {
  it.each([
    ['an error handler on a picture', '<img src=x onerror="alert(1)">'],
    ['a script', '<p>t</p><script>alert(1)</script>'],
    ['a script inside svg', '<svg><script>alert(1)</script></svg>'],
    ['an svg load handler', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['an obfuscated javascript: link', '<a href="  JaVa&#x09;Script:alert(1)">x</a>'],
    ['a data:text/html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['a data:text/html picture', '<img src="data:text/html,<script>alert(1)</script>">'],
    ['an svg data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['an object', '<object data="x.swf"></object>'],
    ['an embed', '<embed src="x.swf">'],
    ['a form with an input', '<form action="https://evil.example"><input name="pwd"></form>'],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>'],
    ['a click handler', '<div onclick="alert(1)">t</div>'],
    ['a mouse handler in upper case', '<p ONMOUSEOVER="alert(1)">t</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['a base address', '<base href="https://evil.example/">'],
    ['an image markup inside an attribute', '<p title="<img src=x onerror=alert(1)>">t</p>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">'],
    ['a noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ])('%s', (_label, html) => {
    const root = render(html);
    const out = root.innerHTML.toLowerCase();
    for (const banned of [
      '<script',
      '<iframe',
      '<object',
      '<embed',
      '<form',
      '<input',
      '<style',
      '<svg',
      '<meta',
      '<base',
    ]) {
      expect(out).not.toContain(banned);
    }
    for (const attr of allAttributes(root)) {
      expect(attr).not.toMatch(/^on/i);
      expect(attr).not.toMatch(/javascript:/i);
      expect(attr).not.toMatch(/^(src|href)=\s*data:(?!image\/png)/i);
    }
  });

  it.each([
    ['a fixed overlay', 'position:fixed;top:0;left:0;z-index:9999;height:100%', 'height:100%'],
    ['a background picture', 'background:url(https://track.example/p.gif);color:red', 'color:red'],
    ['a background-image', 'background-image:url("javascript:alert(1)")', ''],
    ['an IE expression', 'color:expression(alert(1))', ''],
    ['an escaped url', 'color:red;background-color:\\75rl(x)', 'color:red'],
    ['a comment trick', 'color:/**/red', ''],
    ['an import', 'font-family:@import "x"', ''],
    ['a binding', 'color:red;-moz-binding:url(x.xml#xss)', 'color:red'],
    [
      'plain formatting',
      'font-size:16px;Font-Weight:bold;border-width:1px',
      'font-size:16px;font-weight:bold;border-width:1px',
    ],
  ])('style: %s', (_label, style, kept) => {
    expect(filterStyle(style)).toBe(kept);
    const shown =
      render(`<p style="${style.replace(/"/g, '&quot;')}">t</p>`)
        .querySelector('p')!
        .getAttribute('style') ?? '';
    expect(shown).not.toMatch(/position|z-index|url|expression|binding|import|\\|\/\*/i);
    expect(shown).toBe(kept);
  });

  it('keeps the text of removed wrappers but not of scripts', () => {
    expect(sanitizeHtml('<form><b>保留</b></form><script>gone()</script>')).toBe('<b>保留</b>');
  });
});

describe('the allow-list is the contract one, as on the server', () => {
  // Table parts only live inside a table (the HTML parser drops them elsewhere).
  const TABLE =
    '<table><caption>c</caption><colgroup><col></colgroup><thead><tr><th>h</th></tr></thead>' +
    '<tbody><tr><td>d</td></tr></tbody><tfoot><tr><td>f</td></tr></tfoot></table>';
  const TABLE_PARTS = new Set(['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td']);

  it('keeps every listed tag, attribute and style property, and drops what is not listed', () => {
    const others = RICH_TEXT_TAGS.filter((t) => !TABLE_PARTS.has(t)).map((t) => `<${t}>x</${t}>`);
    const host = document.createElement('div');
    host.innerHTML = sanitizeHtml(TABLE + others.join('') + '<article lang="zh">y</article>');
    const kept = new Set([...host.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()));
    expect([...kept].sort()).toEqual([...RICH_TEXT_TAGS].sort());
    for (const attr of RICH_TEXT_ATTRIBUTES.filter((a) => a !== 'style' && a !== 'href' && a !== 'src')) {
      expect(sanitizeHtml(`<span ${attr}="1">x</span>`), attr).toBe(`<span ${attr}="1">x</span>`);
    }
    expect(sanitizeHtml('<span data-x="1" lang="zh">x</span>')).toBe('<span>x</span>');
    for (const property of RICH_TEXT_STYLE_PROPERTIES) expect(filterStyle(`${property}:1px`), property).not.toBe('');
    expect(filterStyle('position:fixed')).toBe('');
  });
});
