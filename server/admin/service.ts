/*
 * Carries out the changes an administrator makes: adding administrators and supervisors, disabling
 * a supervisor or resetting a password, importing places and posting notifications. Raw input is
 * checked first, and a refusal is thrown as an AdminError before anything is written. The work
 * then goes through the repositories of the context that adminContext extends with the console's
 * store, and ends with an audit entry naming the actor. The import and the notifications write
 * inside a transaction, with their audit entry in it; the account operations run their statements
 * one after another. Passwords made here are returned in plain text to the caller, while the
 * database receives only their hash.
 */
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import type { UserRow } from '../db/users.js';
import { normaliseEmail } from '../db/users.js';
import { hashSecret } from '../auth/passwords.js';
import { EMAIL_PATTERN, mobileKey } from '../consumers/record.js';
import { localDateTime } from '../clock.js';
import { parseCsv } from './csv.js';
import { adminStore } from './store.js';
import { isUniqueViolation, type Param } from '../db/sql.js';
import { notificationsRepo } from '../db/notifications.js';
import type { ImportLine, ImportReport } from '../../src/domain/consoleAnswers.js';

/** The server's context with the console's own tables; the console routes and the command line use it. */
export function adminContext(ctx: AppContext) {
  // The spread makes a new object, so the server's own context is left without `admin`. The store
  // built here runs on the plain connection; code inside a transaction has to build its own with
  // `adminStore(tx)`.
  return { ...ctx, admin: adminStore(ctx.sql) };
}
export type AdminContext = ReturnType<typeof adminContext>;

/** A refusal of a console operation: its HTTP status and the message the user reads. */
export class AdminError extends Error {
  /**
   * `field` names the input at fault, such as "email" or "zone_id". It stays undefined when the
   * refusal concerns no single input, as with an unknown supervisor.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** Who made a change, as the audit log names them. */
export const COMMAND_LINE = 'command line';

/** 72 random bits, shown once: a password for the first sign-in. */
export function oneTimePassword(): string {
  // Nine bytes divide evenly into base64 groups of three, so the result is always 12 characters
  // with no padding.
  return randomBytes(9).toString('base64url');
}

/**
 * Returns the trimmed text, and the limit applies after trimming. A value that is not a string, a
 * number for instance, is treated as empty and refused with 422 rather than converted.
 */
function required(value: unknown, field: string, label: string, max: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new AdminError(422, `The ${label} is required`, field);
  if (text.length > max) throw new AdminError(422, `The ${label} may be at most ${max} characters`, field);
  return text;
}

/**
 * The pattern is tested on the trimmed text and the normalised form is returned, so the lookups,
 * the stored row and the audit entry of a new account all use the same spelling.
 */
function email(value: unknown): string {
  const text = required(value, 'email', 'e-mail', 254);
  if (!EMAIL_PATTERN.test(text)) throw new AdminError(422, 'The e-mail is not a valid address', 'email');
  return normaliseEmail(text);
}

export async function addAdmin(
  ctx: AdminContext,
  input: { email?: unknown; name?: unknown },
  actor: string,
): Promise<{ id: number; password: string }> {
  const address = email(input.email);
  const name = required(input.name, 'name', 'name', 100);
  // This lookup answers the ordinary duplicate before the work of hashing. It can't exclude a
  // second request that inserts between here and the insert below, which is why the insert has its
  // own `existsAlready` handler.
  if ((await ctx.admin.adminByEmail(address)) !== undefined)
    throw new AdminError(409, 'An administrator with this e-mail exists', 'email');
  const password = oneTimePassword();
  const now = ctx.now();
  // `true` sets must_change, marking the password as one to be replaced. The hash is awaited while
  // the arguments are built, so a hashing failure leaves the function directly and never reaches
  // the `catch`, which sees only errors of the insert.
  const id = await ctx.admin
    .addAdmin(address, name, await hashSecret(password), true, now)
    .catch(existsAlready('An administrator with this e-mail exists'));
  await ctx.admin.audit(actor, 'admin.add', address, now);
  return { id, password };
}

/** The same e-mail added at the same moment (another request, another instance): the database kept one. */
const existsAlready =
  (message: string) =>
  (err: unknown): never => {
    // Only a unique violation becomes a 409; any other database error is rethrown unchanged. The
    // return type `never` lets the `catch` keep the id's type in the callers.
    throw isUniqueViolation(err) ? new AdminError(409, message, 'email') : err;
  };

/** A place of the master lists by its id or its name (letter case aside). */
function place<T extends { id: number; name: string }>(list: T[], value: unknown, label: string): T {
  const text = String(value ?? '').trim();
  // Text made only of digits is taken as an id and never tried as a name: "12" finds the place
  // with id 12, not one named "12". A missing value becomes empty text, which goes to the
  // comparison by name.
  const found = /^\d+$/.test(text)
    ? list.find((p) => p.id === Number(text))
    : list.find((p) => p.name.toLowerCase() === text.toLowerCase());
  if (found === undefined)
    throw new AdminError(422, `The ${label} "${text}" is not in the master lists`, `${label}_id`);
  return found;
}

/**
 * Returns all three ids or three nulls, never a partial location. A supervisor without a place is
 * allowed, but a zone without its city is refused.
 */
async function location(ctx: AdminContext, input: { zone?: unknown; state?: unknown; city?: unknown }) {
  const given = [input.zone, input.state, input.city].filter(
    (v) => v !== undefined && v !== null && v !== '',
  );
  if (given.length === 0) return { zoneId: null, stateId: null, cityId: null };
  if (given.length < 3)
    throw new AdminError(422, 'Give the zone, the state and the city, or none of them', 'zone_id');
  const zone = place(await ctx.masters.zones(), input.zone, 'zone');
  // The search covers only the states of the chosen zone, and below it only the cities of the
  // chosen state. An id that exists under another parent is therefore refused as not in the lists,
  // so the three ids always belong together.
  const state = place(
    (await ctx.masters.states()).filter((s) => s.zone_id === zone.id),
    input.state,
    'state',
  );
  const city = place(
    (await ctx.masters.cities()).filter((c) => c.state_id === state.id),
    input.city,
    'city',
  );
  return { zoneId: zone.id, stateId: state.id, cityId: city.id };
}

export async function addSupervisor(
  ctx: AdminContext,
  input: {
    email?: unknown;
    name?: unknown;
    mobile?: unknown;
    zone?: unknown;
    state?: unknown;
    city?: unknown;
  },
  actor: string,
): Promise<{ id: number; email: string; password: string }> {
  const address = email(input.email);
  const name = required(input.name, 'name', 'name', 100);
  let mobile = '';
  // The mobile number is optional: undefined, null and empty text all store an empty string.
  // Anything else must pass `mobileKey`, and the key it returns is stored instead of the text
  // typed.
  if (input.mobile !== undefined && input.mobile !== null && input.mobile !== '') {
    const checked = mobileKey(input.mobile);
    if ('error' in checked) throw new AdminError(422, checked.error, 'mobile');
    mobile = checked.key;
  }
  // Resolved before the insert, so a wrong place is refused before any account exists. The three
  // ids are spread into the new row below.
  const where = await location(ctx, input);
  if ((await ctx.users.findByEmail(address)) !== undefined)
    throw new AdminError(409, 'A supervisor with this e-mail exists', 'email');
  const password = oneTimePassword();
  const now = ctx.now();
  const id = await ctx.users
    .create(
      {
        email: address,
        passwordHash: await hashSecret(password),
        name,
        mobileNumber: mobile,
        gender: '',
        ...where,
        departmentId: null,
        designationId: null,
      },
      now,
    )
    .catch(existsAlready('A supervisor with this e-mail exists'));
  await ctx.admin.audit(actor, 'supervisor.add', address, now);
  return { id, email: address, password };
}

/** A supervisor by id (the console) or e-mail (the command line). */
export async function findSupervisor(ctx: AdminContext, key: number | string): Promise<UserRow> {
  // A malformed id (NaN) names nobody; PostgreSQL would refuse it as a number.
  const user =
    typeof key === 'string'
      ? await ctx.users.findByEmail(key)
      : Number.isSafeInteger(key)
        ? await ctx.users.findById(key)
        : undefined;
  if (user === undefined) throw new AdminError(404, 'No such supervisor');
  return user;
}

/** A disabled supervisor cannot sign in, and every token of theirs ends at once. */
export async function setSupervisorDisabled(
  ctx: AdminContext,
  user: UserRow,
  disabled: boolean,
  actor: string,
): Promise<void> {
  const now = ctx.now();
  // The time of disabling doubles as the flag: null means enabled. Enabling only clears it and
  // brings back no revoked token.
  await ctx.admin.setDisabled(user.id, disabled ? now : null);
  if (disabled) await ctx.tokenRows.revokeAll(user.id, now);
  await ctx.admin.audit(actor, disabled ? 'supervisor.disable' : 'supervisor.enable', user.email, now);
}

/** A new one-time password; every token of the supervisor ends. */
export async function resetSupervisorPassword(
  ctx: AdminContext,
  user: UserRow,
  actor: string,
): Promise<string> {
  const password = oneTimePassword();
  const now = ctx.now();
  // The new hash is stored before the tokens are revoked. In the opposite order, a sign-in with
  // the old password between the two steps could leave a live token behind.
  await ctx.users.setPasswordHash(user.id, await hashSecret(password));
  await ctx.tokenRows.revokeAll(user.id, now);
  await ctx.admin.audit(actor, 'supervisor.reset-password', user.email, now);
  return password;
}

export type { ImportLine, ImportReport };

const NAME_MAX = 100;
/**
 * Joins lower-cased names with a NUL character so that different paths can't run together: without
 * it, "ab" + "c" and "a" + "bc" would give the same key.
 */
const key = (...names: string[]) => names.map((n) => n.toLowerCase()).join('\u0000');

/**
 * Zones, states and cities from CSV lines `zone,state,city` (a first line naming those columns is a
 * header). Places are matched by name, letter case aside, within their zone and state, so importing the
 * same file again adds nothing. Any bad line stores nothing; `dryRun` only reports.
 */
export async function importMasters(
  ctx: AdminContext,
  csv: string,
  dryRun: boolean,
  actor: string,
): Promise<ImportReport> {
  // These lookups hold what the database already has. States are keyed by their zone's id and
  // cities by their state's id, so equal names under different parents stay apart: state "Goa" in
  // zone 3 has the key "3", NUL, "goa".
  const zones = new Map((await ctx.masters.zones()).map((z) => [key(z.name), z.id]));
  const states = new Map((await ctx.masters.states()).map((s) => [`${s.zone_id}\u0000${key(s.name)}`, s.id]));
  const cities = new Set((await ctx.masters.cities()).map((c) => `${c.state_id}\u0000${key(c.name)}`));
  // Places this file adds, by their path of names.
  const newZones = new Set<string>();
  const newStates = new Set<string>();
  const newCities = new Set<string>();
  const lines: ImportLine[] = [];
  // Rows whose cells are all blank are dropped without a report, so a line of bare commas is no
  // error. The remaining rows keep the line numbers the parser gave them.
  const rows = parseCsv(csv).filter((r) => r.cells.some((c) => c.trim() !== ''));
  const [first] = rows;
  if (first && first.cells.map((c) => c.trim().toLowerCase()).join(',') === 'zone,state,city') rows.shift();

  for (const { line, cells } of rows) {
    const [zone = '', state = '', city = ''] = cells.map((c) => c.trim());
    const report = (status: ImportLine['status'], message: string) =>
      lines.push({ line, zone, state, city, status, message });
    // Each check that fails reports the line and moves on, so one run lists the errors of all
    // lines, with the first problem found on each. A bad line adds nothing to the sets of new
    // places.
    if (cells.length !== 3) {
      report('error', `Line ${line}: expected 3 columns (zone,state,city), found ${cells.length}`);
      continue;
    }
    const empty = (['zone', 'state', 'city'] as const).find((_, i) => cells[i]!.trim() === '');
    if (empty) {
      report('error', `Line ${line}: the ${empty} is empty`);
      continue;
    }
    const long = (['zone', 'state', 'city'] as const).find((_, i) => cells[i]!.trim().length > NAME_MAX);
    if (long) {
      report('error', `Line ${line}: the ${long} name is longer than ${NAME_MAX} characters`);
      continue;
    }
    const adds: string[] = [];
    // A place counts as new when neither the database nor an earlier line has it. For a new zone
    // North, a first line "North,Goa,Panaji" reports zone, state and city; a following
    // "north,goa,Margao" reports only the city; repeating either line reports "known". New places
    // have no id yet, hence the sets of name paths.
    const zoneId = zones.get(key(zone));
    const zonePath = key(zone);
    if (zoneId === undefined && !newZones.has(zonePath)) {
      newZones.add(zonePath);
      adds.push(`zone "${zone}"`);
    }
    const statePath = key(zone, state);
    // Under a zone the database lacks, no stored state can match, even if the same state name
    // exists in another zone. The same holds for cities under a new state.
    const stateId = zoneId === undefined ? undefined : states.get(`${zoneId}\u0000${key(state)}`);
    if (stateId === undefined && !newStates.has(statePath)) {
      newStates.add(statePath);
      adds.push(`state "${state}"`);
    }
    const cityPath = key(zone, state, city);
    const known = stateId !== undefined && cities.has(`${stateId}\u0000${key(city)}`);
    if (!known && !newCities.has(cityPath)) {
      newCities.add(cityPath);
      adds.push(`city "${city}"`);
    }
    if (adds.length === 0) report('known', `Line ${line}: already in the lists`);
    else report('new', `Line ${line}: adds ${adds.join(', ')}`);
  }
  // Reached by an empty file and by one holding only the header. The added error line makes `ok`
  // false, so an import of nothing is not reported as a success.
  if (rows.length === 0) {
    lines.push({
      line: 1,
      zone: '',
      state: '',
      city: '',
      status: 'error',
      message: 'The file holds no zone,state,city lines',
    });
  }

  const ok = lines.every((l) => l.status !== 'error');
  const added = { zones: newZones.size, states: newStates.size, cities: newCities.size };
  // Counting cities is enough: every valid line names a city, so a line that brings a new zone or
  // state also brings a new city. With no new city there is nothing to insert, and no audit entry
  // is written.
  const stored = ok && !dryRun && added.cities > 0;
  if (stored) {
    // Parents go in before children because each insert needs the id returned for the one above.
    // New ids are put into the same maps, so later lines under that zone or state reuse them. The
    // spelling stored is that of the first line naming the place.
    await ctx.sql.transaction(async (tx) => {
      const insert = async (text: string, params: Param[]) =>
        (await tx.get<{ id: number }>(text, params))!.id;
      for (const l of lines) {
        if (l.status !== 'new') continue;
        let zoneId = zones.get(key(l.zone));
        if (zoneId === undefined)
          zones.set(
            key(l.zone),
            (zoneId = await insert('INSERT INTO zones (name) VALUES (?) RETURNING id', [l.zone])),
          );
        const stateKey = `${zoneId}\u0000${key(l.state)}`;
        let stateId = states.get(stateKey);
        if (stateId === undefined)
          states.set(
            stateKey,
            (stateId = await insert('INSERT INTO states (zone_id, name) VALUES (?, ?) RETURNING id', [
              zoneId,
              l.state,
            ])),
          );
        const cityKey = `${stateId}\u0000${key(l.city)}`;
        if (!cities.has(cityKey)) {
          await tx.run('INSERT INTO cities (zone_id, state_id, name) VALUES (?, ?, ?)', [
            zoneId,
            stateId,
            l.city,
          ]);
          cities.add(cityKey);
        }
      }
      // The store is built over `tx`, so the audit entry commits or rolls back together with the
      // places.
      await adminStore(tx).audit(
        actor,
        'masters.import',
        `${added.zones} zones, ${added.states} states, ${added.cities} cities added`,
        ctx.now(),
      );
    });
  }
  return { ok, stored, lines, added };
}

/** A notification to one supervisor or to every supervisor that is not disabled; the app downloads it. */
export async function postNotification(
  ctx: AdminContext,
  input: { to?: unknown; name?: unknown; description?: unknown },
  sender: { email: string; name: string },
): Promise<number> {
  const name = required(input.name, 'name', 'title', 200);
  const description = required(input.description, 'description', 'text', 2000);
  // The two day arguments influence only the record counts, which are not used here. For a single
  // recipient `to` must be a number; anything else becomes NaN, which `findSupervisor` answers
  // with a 404.
  const targets =
    input.to === 'all'
      ? (await ctx.admin.supervisors('', '')).filter((s) => !s.disabled)
      : [await findSupervisor(ctx, typeof input.to === 'number' ? input.to : Number.NaN)];
  const now = ctx.now();
  // One transaction covers all recipients and the audit entry: if an insert fails, nobody keeps
  // the notification. With `to` "all" and no enabled supervisor, the entry is still written and
  // the result is 0.
  await ctx.sql.transaction(async (tx) => {
    const notifications = notificationsRepo(tx);
    for (const t of targets)
      await notifications.add(t.id, { name, description, user: sender.name, updated_at: localDateTime(now) });
    const to = input.to === 'all' ? `all supervisors (${targets.length})` : targets[0]!.email;
    await adminStore(tx).audit(sender.email, 'notification.post', `"${name}" to ${to}`, now);
  });
  return targets.length;
}
