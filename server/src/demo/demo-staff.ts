import type { Deps } from '../deps.js';
import { ROLES } from '@tolmira/contract/console/roles';
import { createStaff } from '../features/console/staff.js';

/** One console account per role, named after the role, password DEMO_STAFF_PASSWORD; kept if it exists. */
export async function seedDemoStaff(deps: Deps): Promise<void> {
  for (const role of ROLES) {
    const exists = await deps.db.selectFrom('staff').select('id').where('name', '=', role).executeTakeFirst();
    if (!exists) await createStaff(deps, { name: role, role, password: deps.config.demoStaffPassword });
  }
}
