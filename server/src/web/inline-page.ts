import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { contentPolicy } from './content-policy.js';

/**
 * The server's own small pages (the customer-service chat, the sandbox pay and staff pages) carry
 * their script inline. The app's policy runs no inline script, so each such answer gets the app's
 * policy with exactly the script marked with a fresh nonce allowed.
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
  const policy = contentPolicy({
    'script-src': [`'nonce-${page.nonce}'`],
    'base-uri': ["'none'"],
    'frame-ancestors': page.frameAncestors ?? ["'self'"],
  });
  // The frame rule is the policy's frame-ancestors; the older header would only allow our own origin.
  reply.removeHeader('x-frame-options');
  return reply.type('text/html; charset=utf-8').header('content-security-policy', policy).send(page.html);
}
