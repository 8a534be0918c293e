// npm start: install what is missing, build the app, the console and the server, start the whole product on its
// embedded defaults. The server runs from its built JavaScript (server/dist/), not through a TypeScript loader.
//
// Stopping: SIGINT (Ctrl-C) or SIGTERM is passed on to the server, and this script waits for the
// server to stop before it exits, so the port is free once `npm start` has ended. The shell that
// npm runs a script in may die of the signal without passing it on; when this script finds its
// parent gone, it stops the server the same way.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureNpmPackages, root, run, runSummarised } from './ensure.mjs';

/** How long the server may take to close before it is killed. */
const STOP_GRACE_MS = 15_000;

ensureNpmPackages();
// On a terminal each build is one line, so that the server's address stays on the screen; a log
// (CI, a file) gets the builds' whole output.
const build = (workspace, what) =>
  process.stdout.isTTY
    ? runSummarised(`npm run build -w ${workspace}`, what, `${workspace}/dist`)
    : run(`npm run build -w ${workspace}`);
build('app', 'the app');
build('console', 'the console');
build('server', 'the server');

const child = spawn(process.execPath, ['dist/start.cjs'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: process.env,
});

let stopping = false;
function stop(signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  if (stopping) return;
  stopping = true;
  setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));

const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500);
watch.unref();

child.on('exit', (code, signal) => {
  clearInterval(watch);
  process.exit(code ?? (signal ? 1 : 0));
});
