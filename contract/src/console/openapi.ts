/**
 * The console's API as an OpenAPI 3.1 document, written by the same generator as the app's: every
 * operation of the console's table with its roles, its JSON body and its reply (the private pictures,
 * answered as files rather than envelopes, are named in the description). Served to signed-in staff only.
 */
import { openApiDocument, type DocumentedOperation } from '../openapi.js';
import { consoleFiles, consoleOperations, type ConsolePath } from './index.js';

export const CONSOLE_API_PREFIX = '/admin/api/';

const SESSION = { staffSession: [], csrfToken: [] } as const;

/** An operation's summary: what it is, and who may call it. */
function summaryOf(path: string, roles: readonly string[] | 'open'): string {
  return roles === 'open' ? `${path} (no session needed)` : `${path} (roles: ${roles.join(', ')})`;
}

export function consoleApiDocument(version = '1.0.0') {
  const ops: DocumentedOperation[] = (Object.keys(consoleOperations) as ConsolePath[]).map((path) => {
    const entry = consoleOperations[path];
    const open = entry.roles === 'open';
    return {
      key: path,
      path: `${CONSOLE_API_PREFIX}${path}`,
      summary: summaryOf(path, entry.roles),
      request: entry.request,
      reply: entry.reply,
      json: true,
      tags: [path.split('/')[0]!],
      ...(open
        ? {}
        : {
            security: [SESSION],
            refusals: {
              '401': 'No live staff session (请先登录管理后台).',
              '403': 'The session’s CSRF token is missing or wrong, or the role may not call it.',
            },
          }),
    };
  });
  return openApiDocument(
    {
      title: 'Tolmira staff console API',
      version,
      description:
        'The operations of the staff console at /admin/. Every request is POST with a JSON body, signed in by the ' +
        'session cookie `tolmira_staff` (set by `session/login`) and the session’s CSRF token in `X-CSRF-Token`. ' +
        'Every answer is the envelope `{ code, msg, data }`. Private pictures load with GET ' +
        Object.keys(consoleFiles)
          .map((f) => `\`${CONSOLE_API_PREFIX}${f}/<name>\``)
          .join(', ') +
        ' and the session cookie.',
      securitySchemes: {
        staffSession: { type: 'apiKey', in: 'cookie', name: 'tolmira_staff' },
        csrfToken: { type: 'apiKey', in: 'header', name: 'X-CSRF-Token' },
      },
    },
    ops,
  );
}
