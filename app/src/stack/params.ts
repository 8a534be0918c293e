/**
 * Route parameters in the address. In memory a page gets its parameters exactly as they were
 * given; the address carries them encoded with URLSearchParams, so values with "&", "#" or "%"
 * survive a reload or a directly opened address (where they come back as texts).
 */
import type { RouteParams } from './types';

export function paramsToSearch(params: RouteParams): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    search.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

export function searchToParams(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) out[k] = v;
  return out;
}

/** Parses a JSON text parameter; a value that is not valid JSON gives the fallback. */
export function parseJsonParam<T>(value: unknown, fallback: T): T {
  if (typeof value !== 'string') return value === undefined || value === null ? fallback : (value as T);
  try {
    return JSON.parse(value) as T;
  } catch {
    return fallback;
  }
}
