// `tsx server/testing/submissionsFixture.ts DATA_DIR [COUNT]`: a data folder holding COUNT consumer
// records (100,000 unless given) of 50 supervisors over the last 90 days, across every seeded city, and
// a console administrator who signs in without a password change. For measuring the console.
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../settings.js';
import { openContext } from '../context.js';
import { usersRepo } from '../db/users.js';
import { consumersRepo } from '../db/consumers.js';
import { seed } from '../seed.js';
import { hashSecretSync } from '../auth/passwords.js';
import { localDateTime } from '../clock.js';
import { adminStore } from '../admin/store.js';

export const FIXTURE_ADMIN = { email: 'bench-admin@corvane.test', password: 'Bench-Admin-2026' };

/** Fills the database of a data folder, or the PostgreSQL database at `databaseUrl`. */
export async function fillSubmissions(
  dataDir: string,
  count: number,
  supervisors = 50,
  databaseUrl = '',
): Promise<void> {
  // `loadSettings` gets an empty object instead of process.env, so the place to fill is decided by
  // the arguments alone.
  const ctx = await openContext({ ...loadSettings({}), dataDir, databaseUrl, production: true });
  try {
    await seed(ctx);
    const now = Date.now();
    // Password hashing is slow by design, so one hash is made and shared by the administrator and
    // all the supervisors.
    const hash = hashSecretSync(FIXTURE_ADMIN.password);
    await adminStore(ctx.sql).addAdmin(FIXTURE_ADMIN.email, 'Bench Administrator', hash, false, now);
    // Read after seeding, and it must not be empty: i % 0 is NaN, so the first record would find
    // no city.
    const cities = await ctx.masters.cities();
    // One transaction means one commit instead of one per record. If it fails, no supervisors or
    // records stay, while the seed data and the administrator, written before it, do.
    await ctx.sql.transaction(async (tx) => {
      const [users, consumers] = [usersRepo(tx), consumersRepo(tx)];
      const ids: number[] = [];
      for (let i = 0; i < supervisors; i++)
        ids.push(
          await users.create(
            {
              email: `fixture-${i}@corvane.test`,
              passwordHash: hash,
              name: `Fixture|Supervisor ${i}`,
              mobileNumber: '',
              gender: '',
              zoneId: null,
              stateId: null,
              cityId: null,
              departmentId: null,
              designationId: null,
            },
            now,
          ),
        );
      for (let i = 0; i < count; i++) {
        const city = cities[i % cities.length]!;
        // Eleven digits, different for each record: 0 gives 08010000000 and 99,999 gives
        // 08010099999.
        const mobile = '080' + String(10_000_000 + i).padStart(8, '0');
        // Spread over 90 days, newest first in insertion order reversed, at varied times of day.
        const created = now - ((i * 7919) % (90 * 24 * 3600)) * 1000;
        // All records arrive at `now`, without a photo; only `created_at` varies. It goes back i ×
        // 7919 seconds, wrapped at 7,776,000 (90 days): record 1 lies 2 h 11 min 59 s back, and
        // record 982 wraps round to 458 seconds.
        await consumers.insert(
          ids[i % ids.length]!,
          {
            mobile_key: mobile,
            mobile_number: mobile,
            fname: `Name${i}`,
            lname: 'Fixture',
            name: `Name${i}|Fixture`,
            email: '',
            gender: i % 2 === 0 ? 'Female' : 'Male',
            age: 18 + (i % 60),
            address: `Plot ${i}, Market Road`,
            occupation: 'Trader',
            height: 160 + (i % 30),
            weight: 55 + (i % 40),
            bmi: 22.5,
            body_fat: 25,
            visceral_fat: 6,
            pulse: 72,
            blood_pressure_systole: '120',
            blood_pressure_diastole: '80',
            zone_id: city.zone_id,
            state_id: city.state_id,
            city_id: city.id,
            bmi_status: 4,
            bmitext: '',
            lat: 6.45 + (i % 100) / 1000,
            lng: 3.39 + (i % 100) / 1000,
            created_at: localDateTime(created),
          },
          null,
          now,
        );
      }
    });
  } finally {
    // Runs after a failure too, so the connection does not stay open.
    await ctx.sql.close();
  }
}

// True only when this module is the script being run; importing it for `fillSubmissions` fills
// nothing. The script path is made a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dir, count] = process.argv.slice(2);
  // The count must be plain digits: -5, 1e5 and 10.5 end with the usage line, while 0 is accepted
  // and adds supervisors but no records.
  if (dir === undefined || (count !== undefined && !/^\d+$/.test(count))) {
    console.error('Usage: tsx server/testing/submissionsFixture.ts DATA_DIR [COUNT]');
    process.exit(2);
  }
  const started = Date.now();
  await fillSubmissions(dir, count === undefined ? 100_000 : Number(count));
  console.log(`${count ?? 100_000} records in ${dir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
