import { loadConfigOrExit } from '../config.js';
import { openDb } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Deps } from '../deps.js';
import { createProviders } from '../providers/index.js';
import { runOps, type OpsIo } from './commands.js';

/** The STAFF_PASSWORD setting, or a line read from the terminal without echoing it. */
const io: OpsIo = {
  password: (question) =>
    new Promise((resolve, reject) => {
      if (process.env.STAFF_PASSWORD) return resolve(process.env.STAFF_PASSWORD);
      const stdin = process.stdin;
      if (!stdin.isTTY) return reject(new Error('no terminal to ask for the password: set STAFF_PASSWORD'));
      process.stdout.write(question);
      stdin.setRawMode(true);
      stdin.resume();
      stdin.setEncoding('utf8');
      let text = '';
      const onData = (chunk: string) => {
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n' || ch === '\u0004') {
            stdin.setRawMode(false);
            stdin.pause();
            stdin.off('data', onData);
            process.stdout.write('\n');
            return resolve(text);
          }
          if (ch === '\u0003') process.exit(130);
          text = ch === '\u007f' ? text.slice(0, -1) : text + ch;
        }
      };
      stdin.on('data', onData);
    }),
};

/** The operator command: `npm run ops -- <command> …` against the configured database. */
const config = loadConfigOrExit();
const handle = await openDb({ databaseUrl: config.databaseUrl, sqliteFile: config.sqliteFile });
let code = 1;
try {
  await migrateToLatest(handle);
  const base = { db: handle.db, dialect: handle.dialect, config, now: () => Date.now() };
  const deps: Deps = { ...base, ...createProviders(base) };
  code = await runOps(deps, process.argv.slice(2), (line) => console.log(line), io);
} finally {
  await handle.close();
}
process.exit(code);
