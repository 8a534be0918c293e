/**
 * Reads the target text of `router-link`, a loose object literal such as
 * "{name: agreenment,params: {page_title:'用户注册协议',page_type:1}}": keys and plain words may
 * go without quotes, texts may use single or double quotes. Never evaluated as code.
 */
import type { RouteParams } from '../stack/types';

export interface LinkTarget {
  name: string;
  params: RouteParams;
}

export function parseLinkTarget(input: string | { name: string; params?: RouteParams }): LinkTarget {
  if (typeof input !== 'string') return { name: input.name, params: { ...(input.params ?? {}) } };
  const text = input.trim();
  if (!text.startsWith('{')) return { name: text, params: {} };
  const value = new Reader(text).document();
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SyntaxError('link target is not an object');
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || !v.name) throw new SyntaxError('link target has no name');
  const params =
    typeof v.params === 'object' && v.params !== null && !Array.isArray(v.params) ? (v.params as RouteParams) : {};
  return { name: v.name, params };
}

const WORD = /[^\s,:{}[\]'"]/;

class Reader {
  private i = 0;
  constructor(private readonly s: string) {}

  document(): unknown {
    const v = this.value();
    this.space();
    if (this.i < this.s.length) this.fail('unexpected text');
    return v;
  }

  private fail(why: string): never {
    throw new SyntaxError(`${why} at ${this.i} in link target ${this.s}`);
  }

  private space() {
    while (this.i < this.s.length && /\s/.test(this.s[this.i])) this.i++;
  }

  private value(): unknown {
    this.space();
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === "'" || c === '"') return this.quoted();
    return this.word();
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      const c = this.s[this.i];
      const key = c === "'" || c === '"' ? this.quoted() : String(this.bare());
      this.space();
      if (this.s[this.i] !== ':') this.fail('expected ":"');
      this.i++;
      out[key] = this.value();
      this.space();
      if (this.s[this.i] === ',') {
        this.i++;
        continue;
      }
      if (this.s[this.i] === '}') {
        this.i++;
        return out;
      }
      this.fail('expected "," or "}"');
    }
  }

  private list(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      if (this.s[this.i] === ',') {
        this.i++;
        continue;
      }
      if (this.s[this.i] === ']') {
        this.i++;
        return out;
      }
      this.fail('expected "," or "]"');
    }
  }

  private quoted(): string {
    const quote = this.s[this.i++];
    let out = '';
    while (this.i < this.s.length && this.s[this.i] !== quote) {
      if (this.s[this.i] === '\\' && this.i + 1 < this.s.length) this.i++;
      out += this.s[this.i++];
    }
    if (this.s[this.i] !== quote) this.fail('unclosed text');
    this.i++;
    return out;
  }

  private bare(): string {
    const start = this.i;
    while (this.i < this.s.length && WORD.test(this.s[this.i])) this.i++;
    if (start === this.i) this.fail('expected a word');
    return this.s.slice(start, this.i);
  }

  /** A plain word: a number, true/false/null, or else the word as text (a route name). */
  private word(): unknown {
    const w = this.bare();
    if (w === 'true') return true;
    if (w === 'false') return false;
    if (w === 'null') return null;
    if (/^-?\d+(\.\d+)?$/.test(w)) return Number(w);
    return w;
  }
}
