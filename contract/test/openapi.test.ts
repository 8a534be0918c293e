/*
 * Checks the OpenAPI documents built from the contract. The app's document has to list the
 * catalogue key for key and keep its form fields and answers in a fixed shape, and both it and the
 * console's have to pass Redocly's lint. The app's document is built once at load and shared by
 * the cases. The lint runs as a child process, so each document first goes to a file in a
 * temporary folder.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../src/catalogue.js';
import { consoleApiDocument } from '../src/console/openapi.js';
import { appApiDocument } from '../src/openapi.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const doc = appApiDocument() as {
  paths: Record<string, Record<string, { 'x-catalogue-keys': string[]; requestBody: any; responses: any }>>;
};
const operations = Object.entries(doc.paths).flatMap(([p, methods]) =>
  Object.values(methods).map((op) => ({ path: p, op })),
);
const formOf = (p: string) => doc.paths[p]!.post!.requestBody.content['application/x-www-form-urlencoded'].schema;

describe("the app's API document", () => {
  it('describes every catalogue key once, at its path', () => {
    const keys = operations.flatMap(({ op }) => op['x-catalogue-keys']);
    // Sorted lists are compared with duplicates kept, so a key listed under two operations fails
    // just as a missing one does.
    expect([...keys].sort()).toEqual(Object.keys(catalogue).sort());
    // One operation may carry several keys, so each is checked against the path it is listed
    // under; the key given to expect names the culprit in a failure.
    for (const { path: p, op } of operations)
      for (const key of op['x-catalogue-keys'])
        expect(p.endsWith(`/${catalogue[key as keyof typeof catalogue].path}`), key).toBe(true);
  });

  it('sends lists as name[] fields beside the identity, and answers the envelope with refusals valid', () => {
    // Object.keys keeps insertion order and toEqual compares arrays in order, so moving a field
    // fails here as well as renaming it.
    expect(Object.keys(formOf('/api/order/upStartImg').properties)).toEqual([
      'users_id',
      'token',
      'order_id',
      'start_img[]',
      'text',
    ]);
    const answer = doc.paths['/api/user/login']!.post!.responses['200'].content['application/json'].schema;
    expect(answer.anyOf).toEqual([
      expect.objectContaining({
        properties: expect.objectContaining({ code: { const: 1 }, data: expect.any(Object) }),
      }),
      { $ref: '#/components/schemas/Refusal' },
    ]);
  });

  it.each([
    ['app', doc],
    ['console', consoleApiDocument()],
  ])(
    "the %s's document passes Redocly's lint",
    (_name, document) => {
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-openapi-')), 'openapi.json');
      fs.writeFileSync(file, JSON.stringify(document));
      const redocly = path.join(root, 'node_modules/.bin/redocly');
      // A failed lint throws with Redocly's report as the message.
      execFileSync(redocly, ['lint', file, '--config', path.join(root, 'redocly.yaml'), '--format', 'stylish'], {
        encoding: 'utf8',
        stdio: 'pipe',
        // Nothing leaves this machine: no usage report, no look-up of a newer version.
        env: {
          PATH: process.env.PATH ?? '',
          HOME: os.tmpdir(),
          REDOCLY_TELEMETRY: 'off',
          REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true',
        },
      });
      fs.rmSync(path.dirname(file), { recursive: true });
    },
    30_000,
  );
});
