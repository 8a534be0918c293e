import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const data = path.join(path.dirname(fileURLToPath(import.meta.url)), '.data');

/** Makes the journeys' files folder (`e2e/.data/`, with `tmp/` for the browser) and removes it after the run. */
export function setup(): () => void {
  fs.mkdirSync(path.join(data, 'tmp'), { recursive: true });
  return () => fs.rmSync(data, { recursive: true, force: true });
}
