import { expect } from 'vitest';

/**
 * A server page with an inline script runs it under a policy of its own: every script tag carries
 * the nonce the policy allows, and no other inline script may run. Answers the frame-ancestors list.
 */
export function expectScriptNoncePolicy(res: { headers: Record<string, unknown>; body: string }): string[] {
  const policy = String(res.headers['content-security-policy'] ?? '');
  const nonce = /script-src 'nonce-([A-Za-z0-9+/=]+)'/.exec(policy)?.[1];
  expect(nonce, policy).toBeTruthy();
  expect(policy).not.toContain("'unsafe-inline' 'nonce");
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  const tags = res.body.match(/<script[^>]*>/g) ?? [];
  expect(tags.length).toBeGreaterThan(0);
  for (const tag of tags) expect(tag).toBe(`<script nonce="${nonce}">`);
  expect(res.headers['x-frame-options']).toBeUndefined();
  return /frame-ancestors ([^;]+)/.exec(policy)![1]!.split(' ');
}
