import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/**
 * The server's own small pages (the customer-service chat, the sandbox pay and staff pages) carry
 * their script inline. The app's policy (`app.ts`) runs no inline script, so each such answer gets
 * a policy of its own that allows exactly the script marked with a fresh nonce.
 */
export function scriptNonce(): string {
  return randomBytes(16).toString('base64');
}

export interface InlinePage {
  html: string;
  nonce: string;
  /** Who may frame the page (default: this server's own pages only). */
  frameAncestors?: string[];
}

export function sendInlinePage(reply: FastifyReply, page: InlinePage): FastifyReply {
  const policy = [
    "default-src 'self'",
    `script-src 'nonce-${page.nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "connect-src 'self' ws: wss:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${(page.frameAncestors ?? ["'self'"]).join(' ')}`,
  ].join('; ');
  // The frame rule is the policy's frame-ancestors; the older header would only allow our own origin.
  reply.removeHeader('x-frame-options');
  return reply.type('text/html; charset=utf-8').header('content-security-policy', policy).send(page.html);
}
