import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connect.js';
import { migrations } from './migrations/index.js';

/** Migrations are compiled in (no directory scan), so they run the same under tsx, vitest and a bundle. */
class StaticProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list;
  }
}

export async function migrateToLatest(handle: Db): Promise<void> {
  const migrator = new Migrator({
    db: handle.db,
    provider: new StaticProvider(migrations(handle.dialect)),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Whether every migration of this build has run on the database (another process may have run them). */
export async function migrationsDone(handle: Db): Promise<boolean> {
  const migrator = new Migrator({ db: handle.db, provider: new StaticProvider(migrations(handle.dialect)) });
  const all = await migrator.getMigrations();
  return all.every((m) => m.executedAt !== undefined);
}
