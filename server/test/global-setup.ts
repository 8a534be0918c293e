import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TEST_DATA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.test-data');

/** Removes the tests' files folder (`server/.test-data/`) after the run. */
export function teardown(): void {
  fs.rmSync(TEST_DATA, { recursive: true, force: true });
}
