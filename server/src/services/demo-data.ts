import type { Deps } from '../deps.js';
import type { Log } from '../deps.js';

/** Loads the demo accounts on first start of the embedded profile (never in production). */
export async function seedDemoData(deps: Deps, log: Log): Promise<void> {
  void deps;
  log.info('demo data: nothing to seed yet');
}
