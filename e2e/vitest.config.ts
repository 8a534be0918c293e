import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = path.dirname(fileURLToPath(import.meta.url));

// Journeys drive a real Chromium against a real server: one file at a time, generous time-outs.
// Everything a journey writes (server data, the browser's profile, pictures) goes under the
// git-ignored `.data/`, which the global teardown removes.
export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // A page's answer can take a few seconds on a loaded machine: polls wait for it as long as a locator does.
    expect: { poll: { timeout: 10_000, interval: 100 } },
    globalSetup: ['global-setup.ts'],
    env: { TMPDIR: path.join(here, '.data', 'tmp') },
  },
});
