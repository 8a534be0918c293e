// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { appFont, frameMarkup, inlineIcon, inlineSiteIcon } from '../../build/boot-frame';
import { tabBar } from '../../src/config/app';

describe("the home tab's frame", () => {
  it('holds no picture of its own: the tab icons are drawn inline, only the banner slot takes one', () => {
    const frame = frameMarkup();
    expect(frame).not.toMatch(/<img|url\(/);
    expect(frame.match(/<svg width="24" height="24"/g)).toHaveLength(tabBar.list.length);
    expect(frame).toContain('<!--boot-banner-->');
  });

  it("sets its texts in the app's font from the first paint", () => {
    expect(appFont()).toMatch(/^-apple-system, .*'Noto Sans CJK SC', .*sans-serif$/);
    expect(frameMarkup()).toContain(`#boot-frame{`);
    expect(frameMarkup()).toContain(`font-family:${appFont()}`);
    expect(() => appFont('body { color: red; }')).toThrow(/font-family/);
  });

  it.each(tabBar.list.flatMap((tab) => [tab.icon, tab.selectedIcon]))(
    'draws %s at 24 px with the drawing of the file unchanged',
    (href) => {
      const source = fs.readFileSync(new URL(href), 'utf8').trim();
      const inline = inlineIcon(href);
      const body = (svg: string) => svg.replace(/^<svg[^>]*>/, '');
      expect(inline).toMatch(/^<svg width="24" height="24" [^>]*viewBox="0 0 24 24"/);
      expect(inline.match(/^<svg[^>]*>/)![0]).not.toMatch(/"48"/);
      expect(body(inline)).toBe(body(source));
    },
  );
});

describe('the site icon', () => {
  it.each(['/app/favicon.svg', './favicon.svg'])("at %s is carried inside the page as the mark's picture", (href) => {
    const publicDir = path.join(import.meta.dirname, '..', '..', 'public');
    const page = inlineSiteIcon(`<head><link rel="icon" type="image/svg+xml" href="${href}" /></head>`, publicDir);
    const src = /<link rel="icon" type="image\/png" sizes="32x32" href="data:image\/png;base64,([^"]+)" \/>/.exec(
      page,
    )?.[1];
    expect(Buffer.from(src!, 'base64')).toEqual(fs.readFileSync(path.join(publicDir, 'favicon.png')));
    expect(page).not.toContain('favicon.svg');
  });
});
