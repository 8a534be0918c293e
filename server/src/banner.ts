import { networkInterfaces } from 'node:os';
import type { Config } from './config.js';
import { ROLES } from '@tolmira/contract/console/roles';

/** This machine's IPv4 addresses on its local networks (where a phone beside it can reach it). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/**
 * What `npm start` prints last, once the server listens: where to open the app and the console, the demo
 * accounts, and how a phone on the same network reaches it (only with `PUBLIC_URL`: the addresses the
 * server hands out for pictures and the pay page must be ones the phone can open).
 */
export function startBanner(config: Config, lan: string[] = []): string[] {
  const local = [`http://localhost:${config.port}`, `http://127.0.0.1:${config.port}`];
  const bases = config.publicUrl ? [config.publicUrl] : local;
  const lines = [
    `Tolmira is running. Open ${bases.map((b) => `${b}/app/`).join(' or ')}`,
    `  staff console: ${bases[0]}/admin/`,
  ];
  if (config.demoData) {
    lines.push(
      `  demo accounts (password ${config.demoPassword}, payment password ${config.demoPayPassword}):`,
      '    13800000001 publisher, 13800000002 booster, 13800000003 fresh user',
      `  demo staff (password ${config.demoStaffPassword}): ${ROLES.join(', ')}`,
    );
  }
  if (!config.publicUrl) {
    const example = `http://${lan[0] ?? '<this computer’s address>'}:${config.port}`;
    lines.push(
      `  a phone on the same network: start with HOST=0.0.0.0 PUBLIC_URL=${example} (the address the phone opens)`,
    );
  }
  return lines;
}
