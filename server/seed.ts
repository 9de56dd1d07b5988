import { randomBytes } from 'node:crypto';
import type { AppContext } from './context.js';
import { startupTransaction } from './db/sql.js';
import { usersRepo } from './db/users.js';
import { notificationsRepo } from './db/notifications.js';
import { mastersRepo } from './db/masters.js';
import { hashSecretSync } from './auth/passwords.js';
import { localDateTime } from './clock.js';

const DAY = 24 * 3600 * 1000;

const LISTS = {
  zones: [
    { id: 1, name: 'North Zone' },
    { id: 2, name: 'Central Zone' },
    { id: 3, name: 'Coastal Zone' },
  ],
  states: [
    { id: 1, zone_id: 1, name: 'Ardena' },
    { id: 2, zone_id: 1, name: 'Belmor' },
    { id: 3, zone_id: 2, name: 'Calvera' },
    { id: 4, zone_id: 2, name: 'Dunmore' },
    { id: 5, zone_id: 3, name: 'Estrel' },
    { id: 6, zone_id: 3, name: 'Farlow' },
  ],
  cities: [
    { id: 1, zone_id: 1, state_id: 1, name: 'Ardena Town' },
    { id: 2, zone_id: 1, state_id: 1, name: 'Kestrel Hill' },
    { id: 3, zone_id: 1, state_id: 2, name: 'Belmor City' },
    { id: 4, zone_id: 2, state_id: 3, name: 'Calvera Central' },
    { id: 5, zone_id: 2, state_id: 4, name: 'Dunmore Bay' },
    { id: 6, zone_id: 3, state_id: 5, name: 'Estrel Port' },
    { id: 7, zone_id: 3, state_id: 6, name: 'Farlow Springs' },
  ],
  departments: [
    { id: 1, name: 'Field Operations' },
    { id: 2, name: 'Screening' },
    { id: 3, name: 'Community Outreach' },
  ],
  designations: [
    { id: 1, name: 'Field Supervisor' },
    { id: 2, name: 'Screening Officer' },
    { id: 3, name: 'Camp Coordinator' },
  ],
};

const NOTIFICATIONS = [
  ['Camp schedule', 'The screening camp opens at 08:00 at the community hall.'],
  ['Screening kit', 'Collect the new blood-pressure cuffs from the camp store.'],
  ['Weekly report', 'Send every unsent consumer record before Friday evening.'],
] as const;

export interface NewSupervisor {
  email: string;
  password: string;
  name: string;
}

/** A supervisor with a profile in the first zone, state and city, and a few notifications. */
export async function createSupervisor(
  ctx: Pick<AppContext, 'users' | 'notifications' | 'now'>,
  s: NewSupervisor,
): Promise<number> {
  const now = ctx.now();
  const id = await ctx.users.create(
    {
      email: s.email,
      passwordHash: hashSecretSync(s.password),
      name: s.name,
      mobileNumber: '080' + String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0'),
      gender: 'Female',
      zoneId: 1,
      stateId: 1,
      cityId: 1,
      departmentId: 1,
      designationId: 1,
    },
    now,
  );
  for (const [i, [name, description]] of NOTIFICATIONS.entries())
    await ctx.notifications.add(id, {
      name,
      description,
      user: 'Camp Coordinator',
      updated_at: localDateTime(now - i * DAY),
    });
  return id;
}

/** Master lists and the demo supervisor, each only when missing: a restart keeps what users changed. */
export function seed(ctx: AppContext): Promise<void> {
  return startupTransaction(ctx.sql, async (tx) => {
    const made = { users: usersRepo(tx), notifications: notificationsRepo(tx), now: ctx.now };
    const masters = mastersRepo(tx);
    if (await masters.isEmpty()) await masters.seed(LISTS);
    if ((await made.users.findByEmail(ctx.settings.demoEmail)) !== undefined) return;
    await createSupervisor(made, {
      email: ctx.settings.demoEmail,
      password: ctx.settings.demoPassword,
      name: 'Demo|Supervisor',
    });
  });
}
