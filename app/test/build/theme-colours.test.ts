/**
 * Drawings cannot read the stylesheet's variables (an SVG shown by `<img>` is a document of its
 * own), so the tab icons and the result pictures carry the brand colour as a literal: these checks
 * keep them on the theme's, and keep the orange it replaced (too light for text, 2.1:1 on white)
 * from coming back anywhere in the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname, '../../src');
const brand = /--brand-color:\s*(#[0-9a-f]{6})/i.exec(fs.readFileSync(path.join(src, 'styles/base.css'), 'utf8'))![1]!;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (/\.(svg|vue|css|ts)$/.test(entry.name)) yield full;
  }
}

describe('the one theme', () => {
  it.each(['home', 'orders', 'news', 'my'])("the %s tab's selected icon fills with the brand colour", (tab) => {
    const svg = fs.readFileSync(path.join(src, `static/tabbar/${tab}-active.svg`), 'utf8');
    expect(svg.match(/fill="(#[0-9a-f]{6})"/gi)?.map((f) => f.slice(6, -1).toLowerCase())).toEqual([
      brand.toLowerCase(),
    ]);
  });

  it('leaves the old orange nowhere in the sources', () => {
    const left = [...files(src)].filter((f) => /#ff9e20/i.test(fs.readFileSync(f, 'utf8')));
    expect(left.map((f) => path.relative(src, f))).toEqual([]);
  });
});
