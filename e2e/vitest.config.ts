import { defineConfig } from 'vitest/config';

// Journeys drive a real Chromium against a real server: one file at a time, generous time-outs.
export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
