import { describe, expect, it } from 'vitest';
import { consoleOperations, type ConsolePath } from '@tolmira/contract/console';
import { MENU } from '../src/menu';

// The operation each screen opens with: the menu must offer a screen to exactly the roles the server lets open it.
const FIRST_CALL: Record<string, ConsolePath> = {
  '/dashboard': 'dashboard',
  '/applications': 'applications/list',
  '/interventions': 'interventions/list',
  '/withdrawals': 'withdrawals/list',
  '/real-names': 'real-names/list',
  '/cancellations': 'cancellations/list',
  '/chat': 'chat/conversations',
  '/feedback': 'feedback/list',
  '/users': 'users/search',
  '/orders': 'orders/search',
  '/finance': 'finance/platform-log',
  '/content': 'content/tables',
  '/audit': 'audit/list',
  '/staff': 'staff/list',
};

describe('the console menu', () => {
  it.each(MENU.map((m) => [m.path, m]))('%s is offered to the roles the server lets in', (path, m) => {
    const op = consoleOperations[FIRST_CALL[path]!];
    expect(op, `no operation for ${path}`).toBeDefined();
    expect([...m.roles].sort()).toEqual([...op.roles].sort());
  });
});
