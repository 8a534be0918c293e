// npm test: install what is missing, then every check: formatting, types, lint, unit and route tests, the app and console builds, the browser journeys.
// Route tests run on SQLite always, and again on PostgreSQL when TEST_DATABASE_URL is set.
import { ensureBrowser, ensureNpmPackages, run } from './ensure.mjs';

ensureNpmPackages();
ensureBrowser();

const pgUrl = process.env.TEST_DATABASE_URL;
const sqliteEnv = { ...process.env };
delete sqliteEnv.TEST_DATABASE_URL;

run('npx prettier --check .');
run('npm run typecheck');
run('npm run lint');
run('npm run -w contract test', { env: sqliteEnv });
run('npm run -w server test', { env: sqliteEnv });
if (pgUrl) run('npm run -w server test', { env: { ...process.env, TEST_DATABASE_URL: pgUrl } });
run('npm run -w app test', { env: sqliteEnv });
run('npm run -w console test', { env: sqliteEnv });
run('npm run -w app build');
run('npm run -w console build');
// The journeys run the server as it ships (server/dist), on PostgreSQL where a journey asks for it.
run('npm run -w server build');
run('npm run -w e2e test', { env: pgUrl ? { ...sqliteEnv, E2E_DATABASE_URL: pgUrl } : sqliteEnv });
console.log('\nAll tests passed.');
