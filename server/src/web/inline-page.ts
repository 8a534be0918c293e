import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { contentPolicy } from './content-policy.js';

/**
 * Sends a page the server writes itself (the chat page, the sandbox pages) with its own content
 * policy: the app's policy, but the page's inline scripts run by a nonce made for this answer,
 * so no script injected into the page's text could run.
 */
export function sendInlinePage(reply: FastifyReply, html: string): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const policy = contentPolicy({ 'script-src': [`'nonce-${nonce}'`] });
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .send(html.replace(/<script>/g, `<script nonce="${nonce}">`));
}
