// What `npm start` and `npm test` install before they run, on a fresh clone.
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, opts = {}) {
  console.log(`\n$ ${cmd}`);
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`\nFailed (${r.status}): ${cmd}`);
    process.exit(r.status ?? 1);
  }
}

/**
 * Runs `cmd` with its output kept back: on success one line says what was built, in how long and how
 * large `dist` is; on failure the whole output follows. For a terminal, where a build's file listing
 * would push everything else off the screen.
 */
export function runSummarised(cmd, what, dist) {
  const started = Date.now();
  const r = spawnSync(cmd, { shell: true, cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    process.stdout.write(`\n$ ${cmd}\n${r.stdout}${r.stderr}`);
    console.error(`\nFailed (${r.status}): ${cmd}`);
    process.exit(r.status ?? 1);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const { files, bytes } = folderSize(path.join(root, dist));
  console.log(`Built ${what} in ${seconds} s: ${dist}/, ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB`);
}

/** Files and bytes under `dir`, without the precompressed siblings (.br, .gz) of the files. */
function folderSize(dir) {
  let files = 0;
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    files += 1;
    bytes += fs.statSync(path.join(entry.parentPath ?? entry.path, entry.name)).size;
  }
  return { files, bytes };
}

/** npm packages: installed when node_modules is missing or older than the lock file. */
export function ensureNpmPackages() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const fresh =
    fs.existsSync(marker) && (!fs.existsSync(lock) || fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs);
  if (fresh) return;
  run(fs.existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund');
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    if (has(name)) return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
  }
  return '';
}

function hasCjkFont() {
  if (!has('fc-list')) return false;
  return /Noto (Sans|Serif) CJK/i.test(execSync('fc-list', { encoding: 'utf8' }));
}

/** Chromium and a CJK font for the browser journeys: apt-get on Debian as root, else a clear message. */
export function ensureBrowser() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && has('apt-get')) {
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
    return;
  }
  console.error(
    `\nThe browser journeys need ${missing.join(' and ')}.\n` +
      `On Debian/Ubuntu: sudo apt-get install -y ${missing.join(' ')}\n` +
      'Elsewhere: install Chromium (or set CHROMIUM_PATH to a Chromium/Chrome binary) and a Noto CJK font.\n',
  );
  process.exit(1);
}
