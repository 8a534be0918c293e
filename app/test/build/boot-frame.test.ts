// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { frameMarkup, inlineIcon } from '../../build/boot-frame';
import { tabBar } from '../../src/config/app';

describe("the home tab's frame", () => {
  it('holds no picture of its own: the tab icons are drawn inline, only the banner slot takes one', () => {
    const frame = frameMarkup();
    expect(frame).not.toMatch(/<img|url\(/);
    expect(frame.match(/<svg width="24" height="24"/g)).toHaveLength(tabBar.list.length);
    expect(frame).toContain('<!--boot-banner-->');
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
