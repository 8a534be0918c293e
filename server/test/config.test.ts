import { describe, expect, it } from 'vitest';
import { loadConfig, SettingsError } from '../src/config.js';
import { defaultHashThreads } from '../src/shared/hash-threads.js';

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    throw err;
  }
  return [];
}

describe('settings', () => {
  it.each([
    ['PORT', 'undefined'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['HALL_CACHE_MS', '2s'],
    ['PLATFORM_FEE_PERCENT', '150'],
    ['SANDBOX', 'of'],
    ['TRUST_PROXY', 'maybe'],
    ['RATE_LIMIT_LOGIN', '30'],
    ['RECHARGE_MIN_YUAN', 'ten'],
    ['LOG_LEVEL', 'verbose'],
    ['DATABASE_URL', 'mysql://localhost/db'],
    ['PUBLIC_URL', 'example.com'],
  ])('a malformed %s=%s stops the start and is named', (name, value) => {
    const problems = problemsOf({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${name}="${value}"`);
  });

  it('names every bad setting at once', () => {
    expect(problemsOf({ PORT: 'x', SOCKET_HEARTBEAT_MS: 'y' }).map((p) => p.split('=')[0])).toEqual([
      'PORT',
      'SOCKET_HEARTBEAT_MS',
    ]);
  });

  it('reads well-formed values, and takes the default for unset or empty ones', () => {
    const config = loadConfig({
      PORT: ' 9090 ',
      SANDBOX: 'OFF',
      DEMO_DATA: '',
      RATE_LIMIT_SMS: '5 / 2',
      RECHARGE_MIN_YUAN: '0.50',
      DATABASE_URL: 'postgresql://u:p@db/tolmira',
    });
    expect(config).toMatchObject({
      port: 9090,
      sandbox: false,
      demoData: true,
      rateLimits: { sms: { perAddress: 5, perAccount: 2 } },
      rechargeMinCents: 50,
      databaseUrl: 'postgresql://u:p@db/tolmira',
      publicUrl: '',
    });
  });

  it('refuses production without SECRET_KEY', () => {
    expect(problemsOf({ NODE_ENV: 'production' })).toEqual(['SECRET_KEY must be set in production']);
  });
});

describe('password checks at once by default', () => {
  it.each([
    [1, 1],
    [2, 1],
    [8, 7],
    [11, 10],
    [12, 11],
    [15, 11],
    [64, 11],
  ])('%i cores: %i', (cores, threads) => {
    expect(defaultHashThreads(cores)).toBe(threads);
  });
});
