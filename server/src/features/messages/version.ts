import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refuse } from '../../shared/refusal.js';

/** "1.2.10" → [1, 2, 10]; null when it is not a dotted version. */
export function parseVersion(v: string): number[] | null {
  const s = v.trim().replace(/^v/i, '');
  if (!/^\d{1,5}(\.\d{1,5}){0,3}$/.test(s)) return null;
  return s.split('.').map(Number);
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/**
 * The update check: the newest release against the installed version. A
 * package address that is not https is never offered (the app would refuse it
 * anyway), nor a digest that is not SHA-256 hex.
 */
export async function checkVersion(db: Kysely<Database>, installed: string) {
  const mine = parseVersion(installed);
  if (!mine) refuse('版本号有误');
  const releases = await db.selectFrom('app_releases').selectAll().execute();
  const latest = releases
    .map((r) => ({ r, v: parseVersion(r.version) }))
    .filter((x): x is { r: (typeof releases)[number]; v: number[] } => x.v !== null)
    .sort((a, b) => compareVersions(b.v, a.v))[0];
  if (!latest || compareVersions(latest.v, mine) <= 0) {
    return {
      update: false,
      versions: installed,
      wgtUrl: '',
      wgt_size: 0,
      sha256: '',
      ios_update: '',
      force: false,
      describe: '',
    };
  }
  const r = latest.r;
  const packageOk = r.android_url.startsWith('https://') && /^[0-9a-f]{64}$/i.test(r.android_sha256);
  return {
    update: true,
    versions: r.version,
    wgtUrl: packageOk ? r.android_url : '',
    wgt_size: packageOk ? Number(r.android_size) : 0,
    sha256: packageOk ? r.android_sha256.toLowerCase() : '',
    ios_update: r.ios_url,
    force: r.force === 1,
    describe: r.notes,
  };
}
