import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '@tolmira/contract';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('the API described at /api/openapi.json', () => {
  it('serves the OpenAPI 3.1 document of every catalogue path', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    const doc = r.json() as { openapi: string; paths: Record<string, unknown> };
    expect(doc.openapi).toBe('3.1.0');
    expect(doc.paths).toHaveProperty(['/api/user/login']);
    expect(Object.keys(doc.paths)).toHaveLength(new Set(Object.values(catalogue).map((e) => e.path)).size);
  });
});

describe('methods an API address does not take', () => {
  it.each<[string, string, string | undefined, number]>([
    ['GET', '/api/user/login', 'POST', 405],
    ['PUT', '/api/index/order?x=1', 'POST', 405],
    ['DELETE', '/api/user/approve', 'POST', 405],
    ['POST', '/api/openapi.json', 'GET, HEAD', 405],
    ['GET', '/api/no/such/thing', undefined, 404],
  ])('%s %s → %s', async (method, url, allow, status) => {
    const r = await s.app.inject({ method: method as 'GET', url });
    expect([r.statusCode, r.headers.allow]).toEqual([status, allow]);
    expect(r.json()).toMatchObject({ code: 0, msg: status === 405 ? '不支持该请求方式' : '接口不存在' });
  });
});
