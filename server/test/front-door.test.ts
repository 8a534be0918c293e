import { describe, expect, it } from 'vitest';
import { startBanner } from '../src/banner.js';
import { loadConfig } from '../src/config.js';
import { readableLine } from '../src/http/request-log.js';

const config = (env: Record<string, string>) => loadConfig({ PORT: '8080', DEMO_DATA: 'on', SANDBOX: 'on', ...env });

describe("npm start's banner", () => {
  it('offers both local addresses and says how a phone on the network gets in', () => {
    const text = startBanner(config({}), ['192.168.1.20']).join('\n');
    expect(text).toContain('Open http://localhost:8080/app/ or http://127.0.0.1:8080/app/');
    expect(text).toContain('staff console: http://localhost:8080/admin/');
    expect(text).toContain('13800000001 publisher');
    expect(text).toContain('HOST=0.0.0.0 PUBLIC_URL=http://192.168.1.20:8080');
  });

  it('with PUBLIC_URL set, shows that address only', () => {
    const lines = startBanner(config({ PUBLIC_URL: 'http://192.168.1.20:8080/' }), ['192.168.1.20']);
    expect(lines[0]).toBe('Tolmira is running. Open http://192.168.1.20:8080/app/');
    expect(lines.join('\n')).not.toMatch(/localhost|PUBLIC_URL=/);
  });
});

describe('the readable request log line', () => {
  const request = { req: { method: 'POST', url: '/api/index/order' }, res: { statusCode: 200 }, responseTime: 3.4 };
  it.each<[string, Record<string, unknown>, string]>([
    ['an answered request', { ...request, msg: 'request completed' }, 'POST /api/index/order 200 3 ms'],
    [
      'a failed request keeps its message',
      { ...request, msg: 'request errored' },
      'POST /api/index/order 200 3 ms (request errored)',
    ],
    [
      'a line without a request',
      { msg: 'Server listening at http://127.0.0.1:8080' },
      'Server listening at http://127.0.0.1:8080',
    ],
  ])('%s', (_name, log, line) => {
    expect(readableLine(log, 'msg')).toBe(line);
  });
});
