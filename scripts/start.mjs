// npm start: install what is missing, build the app and the console, start the whole product on its embedded defaults.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureNpmPackages, root, run } from './ensure.mjs';

ensureNpmPackages();
run('npm run build -w app');
run('npm run build -w console');

const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
