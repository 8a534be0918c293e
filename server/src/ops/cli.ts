import { loadConfig } from '../config.js';
import { openDb } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Deps } from '../deps.js';
import { createProviders } from '../sandbox/providers.js';
import { runOps } from './commands.js';

/** The operator command: `npm run ops -- <command> …` against the configured database. */
const config = loadConfig();
const handle = await openDb({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
let code = 1;
try {
  await migrateToLatest(handle);
  const base = { db: handle.db, dialect: handle.dialect, config, now: () => Date.now() };
  const deps: Deps = { ...base, ...createProviders(base) };
  code = await runOps(deps, process.argv.slice(2), (line) => console.log(line));
} finally {
  await handle.close();
}
process.exit(code);
