/*
 * Tests the administrators' side of the server in two ways: over HTTP through the console routes,
 * and through the command line run in this process. Both reach the same database, the command line
 * by a second connection, so a change made on one side can be checked on the other. The two larger
 * suites each start one server in `beforeAll` and share it among their tests, so records pile up,
 * and tests mostly make their own supervisors or filter by them. Tests that need other settings or
 * move the clock start and close a server of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consumerBody, newSupervisor, startServer, type TestServer } from './testing/harness.js';
import { openSql, type Sql } from './db/sql.js';
import { createContext } from './context.js';
import { adminContext, type AdminContext } from './admin/service.js';
import { runAdmin } from './admin/cli.js';
import { localDateTime } from './clock.js';
import { consoleLine } from './admin/routes.js';

/**
 * The administrator a server started with the default test settings comes up with. The shared
 * token depends on this password, so no test may change it on a shared server; the password tests
 * use another account or another server.
 */
const ADMIN = { email: 'admin@corvane.test', password: 'Console@2026' };
/**
 * One day in milliseconds, for shifting `Date.now()` values.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Signs in to the console and returns the bearer token. The status is checked first, so a refused
 * sign-in fails here with the server's answer and not later as a missing token.
 */
async function adminToken(
  server: TestServer,
  email = ADMIN.email,
  password = ADMIN.password,
): Promise<string> {
  const answer = await server.call('/admin/api/login', { body: { email, password } });
  expect(answer.body).toMatchObject({ status: 'success' });
  return answer.body.data.token as string;
}

/** A second connection to the server's database, as the command line opens it. */
function openSide(server: TestServer): { ctx: AdminContext; db: Sql } {
  // Opened from the server's own settings, so both connections see the same rows. The context runs
  // on `Date.now`, the real clock, and the caller has to close `db`.
  const db = openSql(server.settings);
  return { db, ctx: adminContext(createContext(server.settings, db, Date.now)) };
}

/** Runs the command line over the server's database; what it printed and its exit code. */
async function cli(
  ctx: AdminContext,
  ...argv: string[]
): Promise<{ code: number; out: string; err: string }> {
  // Both streams are gathered apart, because the tests check that results go to `out` and
  // complaints to `err`.
  const chunks = { out: '', err: '' };
  const sink = (name: 'out' | 'err') =>
    new Writable({
      // `done` has to be called for each chunk; without it the stream would hold back the writes
      // that follow.
      write(chunk: Buffer, _e, done) {
        chunks[name] += chunk.toString('utf8');
        done();
      },
    });
  // The texts are copied into the result once `runAdmin` has resolved, so anything written after
  // that would not be in it.
  const code = await runAdmin(argv, ctx, sink('out'), sink('err'));
  return { code, ...chunks };
}

/**
 * Takes the first run of non-space characters after the label, so `One-time password: abc` gives
 * `abc`. It throws with the whole text when the label is missing, which shows what the command
 * printed instead.
 */
function oneTimePassword(text: string): string {
  const match = /One-time password: (\S+)/.exec(text);
  if (!match) throw new Error(`no password in ${text}`);
  return match[1]!;
}

/** Every console route but the sign-in, with a body where it takes one. */
const ROUTES: Array<[method: string, path: string]> = [
  ['GET', '/admin/api/me'],
  ['POST', '/admin/api/logout'],
  ['POST', '/admin/api/password'],
  ['GET', '/admin/api/supervisors'],
  ['POST', '/admin/api/supervisors'],
  ['POST', '/admin/api/supervisors/1/disable'],
  ['POST', '/admin/api/supervisors/1/enable'],
  ['POST', '/admin/api/supervisors/1/reset-password'],
  ['GET', '/admin/api/masters'],
  ['POST', '/admin/api/masters/preview'],
  ['POST', '/admin/api/masters/import'],
  ['POST', '/admin/api/notifications'],
  ['GET', '/admin/api/submissions'],
  ['GET', '/admin/api/submissions/daily'],
  ['GET', '/admin/api/submissions/1'],
  ['GET', '/admin/api/export.csv'],
  ['GET', '/admin/api/audit'],
];

// One server, one side connection and one administrator token serve this whole suite. Counts over
// all records therefore depend on what the other tests stored, which is why most checks filter by
// supervisor, date or name.
describe('the campaign console', () => {
  let server: TestServer;
  let side: { ctx: AdminContext; db: Sql };
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    side = openSide(server);
    token = await adminToken(server);
  });
  // The side connection uses the server's database, so it is closed before the server itself.
  afterAll(async () => {
    await side.db.close();
    await server.close();
  });

  // The table is checked for completeness before it is walked: a new console route that is not
  // added to it fails the count, so no route can skip the role check unnoticed.
  it('every route is known, and checks the role: a supervisor gets 403, no token or a dead one 401', async () => {
    const sv = await newSupervisor(server);
    // The table above holds every console route (the sign-in aside): count the routes under /admin/api.
    const tree = server.app.printRoutes({ commonPrefix: false }).split('\n');
    // Reads the printed route tree: starts after the `/admin` line and keeps the lines that begin
    // with a branch bar, which are nested ones. It depends on the layout of that printout and on
    // where `/admin` stands in it.
    const subtree = tree
      .slice(tree.findIndex((l) => l.includes('/admin (')) + 1)
      .filter((l) => l.startsWith('│'));
    // Takes the methods from the parentheses of a line: `supervisors (GET, HEAD, POST)` counts as
    // two. HEAD is dropped because the framework adds it to GET routes by itself.
    const methods = subtree.flatMap((l) =>
      (/\(([^)]*)\)/.exec(l)?.[1] ?? '').split(', ').filter((m) => m !== 'HEAD'),
    );
    // The extra one is the sign-in, which the table leaves out: 17 listed routes make 18 methods.
    expect(methods).toHaveLength(ROUTES.length + 1);
    for (const [method, route] of ROUTES) {
      // The empty body would be invalid for several of these routes. Getting 403 or 401 and not
      // 422 shows that the caller is checked before the input.
      const body = method === 'POST' ? {} : undefined;
      const asSupervisor = await server.call(route, { method, token: sv.token, body });
      // The route is part of the compared value so that a failure names the route that caused it.
      expect([route, asSupervisor.http, asSupervisor.body.status]).toEqual([route, 403, 'error']);
      // Covers both a request without a token and one with a token the server never issued.
      for (const t of [undefined, 'not-a-token']) {
        const answer = await server.call(route, { method, token: t, body });
        expect([route, answer.http]).toEqual([route, 401]);
      }
      expect(asSupervisor.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(asSupervisor.headers.get('cache-control')).toBe('no-store');
    }
    // A console token is no supervisor token either.
    expect((await server.call('users/0', { token })).http).toBe(401);
  });

  it('sign-in: wrong passwords are refused and limited; a session ends after its lifetime and at logout', async () => {
    // Needs its own server, since it uses up the sign-in limit and moves the clock. Two failures
    // are allowed and a session lives 60 seconds.
    const own = await startServer({ loginMaxFailures: 2, adminSessionTtlS: 60 });
    try {
      const wrong = { email: ADMIN.email, password: 'nope-nope' };
      expect((await own.call('/admin/api/login', { body: wrong })).http).toBe(401);
      expect((await own.call('/admin/api/login', { body: wrong })).http).toBe(401);
      // The right password is refused too once the two failures are used up; otherwise the limit
      // would not stop guessing.
      const limited = await own.call('/admin/api/login', { body: ADMIN });
      expect(limited.http).toBe(429);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
      // A body without fields still gets its field errors while the limit is in force.
      expect((await own.call('/admin/api/login', { body: {} })).body.errors).toHaveProperty('email');
      // Moves the clock one millisecond past the rate window, given in seconds, so that the next
      // sign-in is let through.
      own.advance(own.settings.rateWindowS * 1000 + 1);

      const t = await adminToken(own);
      expect((await own.call('/admin/api/me', { token: t })).body.data).toMatchObject({ email: ADMIN.email });
      // 61 seconds is just past the 60-second lifetime, so the token dies without a logout.
      own.advance(61_000);
      expect((await own.call('/admin/api/me', { token: t })).http).toBe(401);

      // A new session is needed here, because the first has already expired and could not show
      // that logout ends one.
      const u = await adminToken(own);
      expect((await own.call('/admin/api/logout', { token: u, body: {} })).http).toBe(200);
      expect((await own.call('/admin/api/me', { token: u })).http).toBe(401);
    } finally {
      await own.close();
    }
  });

  it('an administrator made on the command line must change the one-time password before anything else', async () => {
    // Added with capitals and signed in below in lower case: the case of an e-mail must not
    // matter.
    const made = await cli(side.ctx, 'admin', 'add', '--email', 'Office@Corvane.test', '--name', 'Office');
    expect(made.code).toBe(0);
    const password = oneTimePassword(made.out);
    const login = await server.call('/admin/api/login', { body: { email: 'office@corvane.test', password } });
    expect(login.body.data.must_change).toBe(true);
    const t = login.body.data.token as string;
    // The sign-in succeeds, but the token opens no ordinary route yet. The 403 carries
    // `must_change`, which tells it apart from the 403 for a wrong role, and `me` still answers.
    const blocked = await server.call('/admin/api/supervisors', { token: t });
    expect(blocked.http).toBe(403);
    expect(blocked.body.data).toEqual({ must_change: true });
    expect((await server.call('/admin/api/me', { token: t })).body.data.must_change).toBe(true);

    // Tries the refusals in turn before the change that works: a wrong current password, a repeat
    // that differs, and a new password equal to the old one. None of them may lift the block.
    const change = (body: object) => server.call('/admin/api/password', { token: t, body });
    const next = 'Office-Pass-2026';
    expect(
      (await change({ current_password: 'wrong', new_password: next, re_password: next })).body.errors,
    ).toEqual({ current_password: ['The current password is incorrect'] });
    expect((await change({ current_password: password, new_password: next, re_password: 'x' })).http).toBe(
      422,
    );
    expect(
      (await change({ current_password: password, new_password: password, re_password: password })).http,
    ).toBe(422);
    expect((await change({ current_password: password, new_password: next, re_password: next })).http).toBe(
      200,
    );
    // The same token now passes, so the change lifts the block without a new sign-in.
    expect((await server.call('/admin/api/supervisors', { token: t })).http).toBe(200);
    // The address is already taken, though it was first given with capitals, so the command fails
    // with exit code 1.
    expect(
      (await cli(side.ctx, 'admin', 'add', '--email', 'office@corvane.test', '--name', 'Again')).code,
    ).toBe(1);
  });

  it('supervisors: added with a one-time password, counted, disabled, enabled and reset', async () => {
    // Posts as the administrator; each refused body below differs in the one thing under test.
    const add = (body: object) => server.call('/admin/api/supervisors', { token, body });
    expect((await add({ email: 'bad', name: 'X' })).body.errors).toEqual({
      email: ['The e-mail is not a valid address'],
    });
    expect((await add({ email: 'a@corvane.test' })).body.errors).toEqual({ name: ['The name is required'] });
    // A zone without its state and city is refused: a place is given whole or not at all.
    expect((await add({ email: 'a@corvane.test', name: 'A', zone_id: 1 })).http).toBe(422);
    // State 3 belongs to zone 2, as the valid body further down shows. Under zone 1 it counts as
    // unknown, so the check follows the hierarchy and not just the id.
    expect(
      (await add({ email: 'a@corvane.test', name: 'A', zone_id: 1, state_id: 3, city_id: 4 })).body.errors,
    ).toEqual({ state_id: ['The state "3" is not in the master lists'] });
    expect((await add({ email: ADMIN.email.replace('admin', 'demo'), name: 'Dup' })).http).toBe(409);

    const made = await add({
      email: 'Field.One@corvane.test',
      name: 'Field|One',
      mobile: '08012345678',
      zone_id: 2,
      state_id: 3,
      city_id: 4,
    });
    expect(made.http).toBe(201);
    // The password is taken from the answer to the creation and used at once to sign in to the
    // app, with the e-mail in lower case.
    const { id, password } = made.body.data as { id: number; password: string };
    const appToken = await server.login('field.one@corvane.test', password);
    const profile = await server.call('users/0', { token: appToken });
    expect(profile.body.data).toMatchObject({
      name: 'Field|One',
      mobile_number: '08012345678',
      zone_id: 2,
      city_id: 4,
    });

    // Two records of now and one eight days old, which must fall outside the week: today 2, week
    // 2, all 3.
    const now = Date.now();
    for (const created of [now, now, now - 8 * DAY])
      await server.call('consumers', {
        token: appToken,
        body: consumerBody({ created_at: localDateTime(created) }),
      });
    const list = await server.call('/admin/api/supervisors', { token });
    // Found by id, since the list also holds supervisors from other tests.
    const row = (list.body.data as Array<Record<string, unknown>>).find((s) => s.id === id);
    expect(row).toMatchObject({
      email: 'field.one@corvane.test',
      today: 2,
      week: 2,
      all: 3,
      disabled: false,
    });

    expect((await server.call(`/admin/api/supervisors/${id}/disable`, { token, body: {} })).http).toBe(200);
    // Disabling ends the open session as well: the token issued before it gets 401. A new sign-in
    // with the right password gets 403 and the reason.
    expect((await server.call('users/0', { token: appToken })).http).toBe(401);
    const refused = await server.call('apilogin', { body: { email: 'field.one@corvane.test', password } });
    expect([refused.http, refused.body.message]).toEqual([403, 'This account is disabled']);
    expect((await server.call(`/admin/api/supervisors/${id}/enable`, { token, body: {} })).http).toBe(200);
    const again = await server.login('field.one@corvane.test', password);

    // A reset cuts off the old password and the session opened with it; only the password in this
    // answer signs in.
    const reset = await server.call(`/admin/api/supervisors/${id}/reset-password`, { token, body: {} });
    expect((await server.call('users/0', { token: again })).http).toBe(401);
    expect(
      (await server.call('apilogin', { body: { email: 'field.one@corvane.test', password } })).http,
    ).toBe(401);
    await server.login('field.one@corvane.test', reset.body.data.password as string);
    // An unknown number and an id that is no number both count as not found, not as bad input.
    expect((await server.call('/admin/api/supervisors/999999/disable', { token, body: {} })).http).toBe(404);
    expect((await server.call('/admin/api/supervisors/x/reset-password', { token, body: {} })).http).toBe(
      404,
    );
  });

  it('the same supervisor added twice at once is stored once; the other is told it exists', async () => {
    const body = { email: 'twice@corvane.test', name: 'Twice|Added' };
    // Both requests are sent before either answer is awaited, so they can pass a lookup for the
    // e-mail together. Sorting the codes makes the check independent of which one wins.
    const answers = await Promise.all(
      [1, 2].map(() => server.call('/admin/api/supervisors', { token, body })),
    );
    expect(answers.map((a) => a.http).sort()).toEqual([201, 409]);
  });

  it('master lists: a preview stores nothing, a bad line stores nothing, an import is idempotent', async () => {
    const post = (p: string, csv: unknown) =>
      server.call(`/admin/api/masters/${p}`, { token, body: { csv } });
    // Holds a header, CRLF line ends and a quoted name with a comma, so splitting on commas alone
    // would read the third line wrongly.
    const csv =
      'zone,state,city\r\nLagoon Zone,Wetland,Reed Town\r\nLagoon Zone,"Marsh, Upper",Heron Bay\r\n';
    const preview = await post('preview', csv);
    expect(preview.body.data.added).toEqual({ zones: 1, states: 2, cities: 2 });
    expect(preview.body.data.lines.map((l: { message: string }) => l.message)).toEqual([
      'Line 2: adds zone "Lagoon Zone", state "Wetland", city "Reed Town"',
      'Line 3: adds state "Marsh, Upper", city "Heron Bay"',
    ]);
    // Read through the app's own list, to show that the preview left the stored zones alone.
    expect((await server.call('zones')).body.data.map((z: { name: string }) => z.name)).not.toContain(
      'Lagoon Zone',
    );

    const bad = await post('import', csv + 'Lagoon Zone,,Nowhere\nOnly,Two\n' + `A,B,${'c'.repeat(101)}\n`);
    expect(bad.http).toBe(422);
    expect(bad.body.message).toBe('Some lines are not valid: nothing was stored');
    expect(
      bad.body.data.lines
        .filter((l: { status: string }) => l.status === 'error')
        .map((l: { message: string }) => l.message),
    ).toEqual([
      'Line 4: the state is empty',
      'Line 5: expected 3 columns (zone,state,city), found 2',
      'Line 6: the city name is longer than 100 characters',
    ]);
    expect((await server.call('zones')).body.data.map((z: { name: string }) => z.name)).not.toContain(
      'Lagoon Zone',
    );
    // Blank lines alone are reported as a file without places, not taken as a successful import of
    // nothing.
    expect((await post('import', '\n\n')).body.data.lines[0].message).toBe(
      'The file holds no zone,state,city lines',
    );
    // The text must be a string; a number is refused as invalid input.
    expect((await post('import', 7)).http).toBe(422);

    expect((await post('import', csv)).body).toMatchObject({ status: 'success', message: 'Imported' });
    // The city now comes in capitals and still adds nothing, so names are matched without regard
    // to case.
    const second = await post('import', csv.replace('Reed Town', 'REED TOWN'));
    expect(second.body).toMatchObject({
      message: 'Nothing new to import',
      data: { added: { zones: 0, states: 0, cities: 0 } },
    });
    const zone = (await server.call('zones')).body.data.find(
      (z: { name: string }) => z.name === 'Lagoon Zone',
    );
    const states = (await server.call('states')).body.data.filter(
      (s: { zone_id: number }) => s.zone_id === zone.id,
    );
    const cities = (await server.call('cities')).body.data.filter(
      (c: { zone_id: number }) => c.zone_id === zone.id,
    );
    // Lists come back in the order of the file, and each city must carry the id of the state named
    // on its own line.
    expect(states.map((s: { name: string }) => s.name)).toEqual(['Wetland', 'Marsh, Upper']);
    expect(cities.map((c: { name: string; state_id: number }) => [c.name, c.state_id])).toEqual([
      ['Reed Town', states[0].id],
      ['Heron Bay', states[1].id],
    ]);
    const tree = await server.call('/admin/api/masters', { token });
    expect(tree.body.data.cities).toHaveLength((await server.call('cities')).body.data.length);
  });

  it("notifications go to one supervisor or to all, and come down with the app's notifications call", async () => {
    // Two supervisors are needed: one to receive the personal message and one to prove it stays
    // private.
    const [a, b] = [await newSupervisor(server), await newSupervisor(server)];
    const titles = async (t: string) =>
      (
        (await server.call('notifications', { token: t })).body.data as Array<{ name: string; user: string }>
      ).map((n) => n.name);
    const post = (body: object) => server.call('/admin/api/notifications', { token, body });
    expect((await post({ to: a.id, name: 'Only A', description: 'For A' })).body.message).toBe(
      'Notification sent to 1 supervisor',
    );
    // The exact count depends on how many supervisors earlier tests made; with these two it must
    // exceed 1.
    expect(
      (await post({ to: 'all', name: 'Everyone', description: 'For all' })).body.data.count,
    ).toBeGreaterThan(1);
    // Order and other messages are left open here; only the presence of both titles matters.
    expect(await titles(a.token)).toEqual(expect.arrayContaining(['Only A', 'Everyone']));
    expect(await titles(b.token)).toContain('Everyone');
    expect(await titles(b.token)).not.toContain('Only A');
    // The app shows the sender by the administrator's name, not by e-mail.
    const [first] = (await server.call('notifications', { token: a.token })).body.data;
    expect(first).toMatchObject({ user: 'Demo Administrator', description: expect.any(String) });
    expect((await post({ to: a.id, name: '', description: 'x' })).body.errors).toEqual({
      name: ['The title is required'],
    });
    expect((await post({ to: 999999, name: 'T', description: 'x' })).http).toBe(404);
  });

  it('submissions: filtered and paged on the server, each record with its photo and a map link', async () => {
    const sv = await newSupervisor(server);
    const other = await newSupervisor(server);
    // The first three records lie in zone 1 and the last in zone 2. The other supervisor adds one
    // on 2 May, which the supervisor filter has to keep out.
    const days = ['2025-05-01 10:00:00', '2025-05-02 09:00:00', '2025-05-02 18:00:00', '2025-05-03 08:00:00'];
    for (const [i, created_at] of days.entries())
      await server.call('consumers', {
        token: sv.token,
        body: consumerBody({
          created_at,
          zone_id: i === 3 ? 2 : 1,
          state_id: i === 3 ? 3 : 1,
          city_id: i === 3 ? 4 : 1,
        }),
      });
    await server.call('consumers', {
      token: other.token,
      body: consumerBody({ created_at: '2025-05-02 12:00:00' }),
    });
    const get = (query: string) => server.call(`/admin/api/submissions?${query}`, { token });

    // Four records in pages of two, newest first: page 1 holds 3 May and the evening of 2 May,
    // while `total` still counts all four.
    const all = await get(`supervisor=${sv.id}&size=2`);
    expect(all.body.data).toMatchObject({ total: 4, page: 1, size: 2 });
    expect(all.body.data.rows.map((r: { created_at: string }) => r.created_at)).toEqual([days[3], days[2]]);
    expect(all.body.data.rows[0]).toMatchObject({
      supervisor: sv.email,
      zone: 'Central Zone',
      state: 'Calvera',
      city: 'Calvera Central',
    });
    const page2 = await get(`supervisor=${sv.id}&size=2&page=2`);
    expect(page2.body.data.rows.map((r: { created_at: string }) => r.created_at)).toEqual([days[1], days[0]]);
    // Both ends of a date range are included, so 2 May to 2 May finds two. The last query names no
    // supervisor and finds three, so no other test on this server may store a record for that day.
    const cases: Array<[string, number]> = [
      [`supervisor=${sv.id}&from=2025-05-02&to=2025-05-02`, 2],
      [`supervisor=${sv.id}&from=2025-05-02`, 3],
      [`supervisor=${sv.id}&to=2025-05-01`, 1],
      [`supervisor=${sv.id}&zone=2`, 1],
      [`supervisor=${sv.id}&zone=1&state=1&city=1`, 3],
      ['from=2025-05-02&to=2025-05-02', 3],
    ];
    for (const [query, total] of cases)
      expect([query, (await get(query)).body.data.total]).toEqual([query, total]);
    // A day that does not exist, a word for a date, a zone that is no number and a range that runs
    // backwards: each is refused, not quietly ignored.
    for (const query of ['from=2025-02-30', 'to=yesterday', 'zone=North', 'from=2025-05-03&to=2025-05-01'])
      expect([query, (await get(query)).http]).toEqual([query, 422]);

    // One row per day and zone; days without records are left out, and the counts add up to the
    // four records.
    const daily = await server.call(`/admin/api/submissions/daily?supervisor=${sv.id}`, { token });
    expect(daily.body.data).toEqual([
      { day: '2025-05-01', zone_id: 1, n: 1 },
      { day: '2025-05-02', zone_id: 1, n: 2 },
      { day: '2025-05-03', zone_id: 2, n: 1 },
    ]);

    const id = all.body.data.rows[0].id as number;
    const one = await server.call(`/admin/api/submissions/${id}`, { token });
    expect(one.body.data).toMatchObject({ id, fname: 'Amara', supervisor: sv.email, zone: 'Central Zone' });
    // The coordinates appear twice, once for the marker and once for the map's centre at zoom 17.
    expect(one.body.data.map_url).toBe(
      'https://www.openstreetmap.org/?mlat=9.0765&mlon=7.3986#map=17/9.0765/7.3986',
    );
    // Fetched without a token, as a browser's image element would do it, so the stored address
    // must work by itself.
    const photo = await fetch(one.body.data.profile_image as string);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await server.call('/admin/api/submissions/99999999', { token })).http).toBe(404);
  });

  it('the export holds the filtered records, and escapes cells a spreadsheet would run', async () => {
    const sv = await newSupervisor(server);
    // The occupation holds a comma and quotes, and the latitude is negative, to try the escaping.
    // The first date is filtered out of the download and used by the command line's export.
    for (const created_at of ['2025-06-01 10:00:00', '2025-06-02 10:00:00'])
      await server.call('consumers', {
        token: sv.token,
        body: consumerBody({ created_at, lat: -6.5, occupation: 'Trader, "senior"' }),
      });
    // Texts stored by earlier versions, or changed in the database, are not trusted either.
    await side.db.run(
      "UPDATE consumers SET address = '=HYPERLINK(\"http://x\")', email = '@SUM(1)' WHERE supervisor_id = ?",
      [sv.id],
    );
    // Fetched directly because the answer is CSV text and its headers matter. `from` leaves only
    // the record of 2 June.
    const answer = await fetch(`${server.base}/admin/api/export.csv?supervisor=${sv.id}&from=2025-06-02`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toMatch(
      /^attachment; filename="consumers-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const lines = (await answer.text()).split('\r\n');
    expect(lines[0]).toMatch(/^id,created_at,supervisor,fname,lname,.*,zone,state,city,lat,lng,photo$/);
    // The header, one record, and the empty text after the last CRLF.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(`,2025-06-02 10:00:00,${sv.email},Amara,Bello,`);
    expect(lines[1]).toContain(`,'@SUM(1),"'=HYPERLINK(""http://x"")","Trader, ""senior""",`);
    // The negative latitude gets no apostrophe, though it starts with a minus sign: a real number
    // must stay a number.
    expect(lines[1]).toContain(',North Zone,Ardena,Ardena Town,-6.5,7.3986,http://127.0.0.1:');
    expect((await server.call('/admin/api/export.csv?from=nope', { token })).http).toBe(422);

    // The command line names the supervisor by e-mail where the route takes an id, and `--to`
    // picks the other record.
    const out = await cli(side.ctx, 'consumers', 'export', '--supervisor', sv.email, '--to', '2025-06-01');
    expect(out.code).toBe(0);
    const rows = out.out.trim().split('\r\n');
    // Trimming removes the last line end, so two rows are the header and one record.
    expect(rows).toHaveLength(2);
    expect(rows[1]).toContain('2025-06-01 10:00:00');
    expect(rows[1]).toContain(',"\'=HYPERLINK');
  });

  it('the audit log names who changed what', async () => {
    const sv = await newSupervisor(server);
    await server.call(`/admin/api/supervisors/${sv.id}/disable`, { token, body: {} });
    // Enabling from the command line after disabling over HTTP leaves one entry from each side.
    await cli(side.ctx, 'supervisor', 'enable', sv.email);
    const log = await server.call('/admin/api/audit?size=5', { token });
    // Newest first, so the enable stands above the disable. The command line has no signed-in
    // person and is logged under a fixed name.
    expect(
      log.body.data.rows
        .slice(0, 2)
        .map((r: { actor: string; action: string; detail: string }) => [r.actor, r.action, r.detail]),
    ).toEqual([
      ['command line', 'supervisor.enable', sv.email],
      [ADMIN.email, 'supervisor.disable', sv.email],
    ]);
    expect(log.body.data.total).toBeGreaterThanOrEqual(2);
  });

  it("the console page carries the app's strict policy; /admin leads to it", async () => {
    // Writes a minimal console page into the server's build folder, so the test does not depend on
    // a built console.
    const dir = path.join(server.settings.distDir, 'admin');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Campaign console</title>');
    const page = await fetch(`${server.base}/admin/`);
    const app = await fetch(`${server.base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Campaign console');
    // Compared with the app's own page, so the two policies cannot drift apart; the next check
    // makes sure it is not just missing on both.
    expect(page.headers.get('content-security-policy')).toBe(app.headers.get('content-security-policy'));
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    // Redirects are not followed here; otherwise the fetch would report the final page and hide
    // the 302.
    const bare = await fetch(`${server.base}/admin`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/admin/']);
  });
});

describe('the demo administrator', () => {
  it('is made outside production and named on the start-up line while its password holds', async () => {
    // Its own server, because the test sets the demo password and then changes it.
    const server = await startServer({ demoAdminPassword: 'Demo-Admin-1' });
    try {
      expect(await consoleLine(server.app, 'http://127.0.0.1:8080/')).toBe(
        'Campaign console at http://127.0.0.1:8080/admin/ (sign in with admin@corvane.test / Demo-Admin-1)',
      );
      const t = await adminToken(server, ADMIN.email, 'Demo-Admin-1');
      await server.call('/admin/api/password', {
        token: t,
        body: { current_password: 'Demo-Admin-1', new_password: 'Changed-2026', re_password: 'Changed-2026' },
      });
      // The old password no longer signs in, so the line must vanish and not print a sign-in that
      // fails.
      expect(await consoleLine(server.app, 'http://127.0.0.1:8080/')).toBeNull();
    } finally {
      await server.close();
    }
  });

  it('is not made in production', async () => {
    // In production the same sign-in that works on the other servers is refused, and the start-up
    // line has nothing to name.
    const server = await startServer({ production: true });
    try {
      expect(await consoleLine(server.app, 'http://x/')).toBeNull();
      expect((await server.call('/admin/api/login', { body: ADMIN })).http).toBe(401);
    } finally {
      await server.close();
    }
  });
});

// Runs the commands against a server of its own, which is there to show their effect through the
// app's API.
describe('the command line', () => {
  let server: TestServer;
  let side: { ctx: AdminContext; db: Sql };
  beforeAll(async () => {
    server = await startServer();
    side = openSide(server);
  });
  afterAll(async () => {
    await side.db.close();
    await server.close();
  });

  it('adds a supervisor at a place given by name, who then signs in to the app there', async () => {
    // The zone is typed in lower case and still found. The three names resolve to the ids 3, 6 and
    // 7, which the app's profile shows below.
    const made = await cli(
      side.ctx,
      ...[
        'supervisor',
        'add',
        '--email',
        'cli.one@corvane.test',
        '--name',
        'Cli|One',
        '--mobile',
        '07012345678',
      ],
      ...['--zone', 'coastal zone', '--state', 'Farlow', '--city', 'Farlow Springs'],
    );
    expect(made).toMatchObject({ code: 0, err: '' });
    // The whole output is matched, so the one-time password is shown once, is 12 characters long
    // and nothing else is printed.
    expect(made.out).toMatch(/^Supervisor cli\.one@corvane\.test added\.\nOne-time password: \S{12}\n$/);
    const t = await server.login('cli.one@corvane.test', oneTimePassword(made.out));
    expect((await server.call('users/0', { token: t })).body.data).toMatchObject({
      zone_id: 3,
      state_id: 6,
      city_id: 7,
    });

    expect((await cli(side.ctx, 'supervisor', 'disable', 'cli.one@corvane.test')).out).toBe(
      'Supervisor cli.one@corvane.test disabled.\n',
    );
    expect((await server.call('users/0', { token: t })).http).toBe(401);
    await cli(side.ctx, 'supervisor', 'enable', 'cli.one@corvane.test');
    // The e-mail is given partly in capitals, and the new password still signs in the same
    // supervisor.
    const reset = await cli(side.ctx, 'supervisor', 'reset-password', 'CLI.ONE@corvane.test');
    await server.login('cli.one@corvane.test', oneTimePassword(reset.out));
  });

  // Exit code 1 means the command was understood but refused; 2 means it was called wrongly. The
  // rows share one server, so none of them may leave anything stored.
  it.each([
    [
      [
        'supervisor',
        'add',
        '--email',
        'x@corvane.test',
        '--name',
        'X',
        '--zone',
        'Nowhere',
        '--state',
        'A',
        '--city',
        'B',
      ],
      1,
      'The zone "Nowhere" is not in the master lists',
    ],
    [
      ['supervisor', 'add', '--email', 'x@corvane.test', '--name', 'X', '--zone', 'North Zone'],
      1,
      'Give the zone, the state and the city, or none of them',
    ],
    [
      ['supervisor', 'add', '--email', 'x@corvane.test', '--name', 'X', '--mobile', '123'],
      1,
      'Mobile number must be 11 digits',
    ],
    [
      ['supervisor', 'add', '--email', 'demo@corvane.test', '--name', 'X'],
      1,
      'A supervisor with this e-mail exists',
    ],
    [['supervisor', 'disable', 'nobody@corvane.test'], 1, 'No such supervisor'],
    [['supervisor', 'reset-password'], 2, 'Give exactly one e-mail'],
    [['supervisor', 'add', '--email'], 2, 'The option --email needs a value'],
    [
      ['admin', 'add', '--email', 'a@corvane.test', '--name', 'A', '--role', 'x'],
      2,
      'This command takes no option --role',
    ],
    [['masters', 'import', '/nowhere/at/all.csv'], 1, 'Cannot read /nowhere/at/all.csv'],
    [['consumers', 'export', '--from', '2025-13-01'], 1, 'The first day must be a date (YYYY-MM-DD)'],
    [['launch'], 2, 'Unknown command: launch'],
    [[], 2, 'No command given'],
  ])('%j exits with %i: %s', async (argv, code, message) => {
    const run = await cli(side.ctx, ...argv);
    expect(run.code).toBe(code);
    // Only the first line is the message; for code 2 the usage text follows it.
    expect(run.err.split('\n')[0]).toBe(message);
    if (code === 2) expect(run.err).toContain('Usage: npm run admin -- <command>');
  });

  it('imports master lists from a file: all or nothing, a message per bad line, the same file twice adds nothing', async () => {
    const file = path.join(server.settings.dataDir, 'places.csv');
    fs.writeFileSync(file, 'Hill Zone,Crest,Summit\nHill Zone,,Valley\nHill Zone,Crest\n');
    const bad = await cli(side.ctx, 'masters', 'import', file);
    // Lines that could be stored are reported on `out` and bad ones on `err`, with exit code 1 for
    // the whole file.
    expect(bad).toMatchObject({
      code: 1,
      out: 'Line 1: adds zone "Hill Zone", state "Crest", city "Summit"\n',
    });
    expect(bad.err).toBe(
      'Line 2: the state is empty\nLine 3: expected 3 columns (zone,state,city), found 2\n' +
        'Nothing was stored: mend the lines above and import again.\n',
    );
    // The valid first line was not stored either, read here through the side connection.
    expect((await side.ctx.masters.zones()).map((z) => z.name)).not.toContain('Hill Zone');
    fs.writeFileSync(file, 'zone,state,city\nHill Zone,Crest,Summit\nHill Zone,Crest,Valley\n');
    // Both lines name the same zone and state, so these count once and the cities twice.
    expect((await cli(side.ctx, 'masters', 'import', file)).out).toContain(
      '1 zones, 1 states, 2 cities added.',
    );
    expect((await cli(side.ctx, 'masters', 'import', file)).out).toContain(
      '0 zones, 0 states, 0 cities added.',
    );
    // After two imports the city is present once, which the printed counts alone would not prove.
    expect(
      (await server.call('cities')).body.data.filter((c: { name: string }) => c.name === 'Summit'),
    ).toHaveLength(1);
  });

  it('runs as `npm run admin`', async () => {
    const { spawnSync } = await import('node:child_process');
    // Starts the real npm script in a process of its own, pointed at this server's data folder and
    // database by environment variables. `-s` keeps npm's own lines out of the output, which is
    // compared exactly. It leaves the demo supervisor disabled, so a later test here could not
    // sign in with that account.
    const run = spawnSync('npm', ['run', '-s', 'admin', '--', 'supervisor', 'disable', 'demo@corvane.test'], {
      env: { ...process.env, DATA_DIR: server.settings.dataDir, DATABASE_URL: server.settings.databaseUrl },
      encoding: 'utf8',
    });
    expect([run.status, run.stdout]).toEqual([0, 'Supervisor demo@corvane.test disabled.\n']);
    expect((await side.ctx.users.findByEmail('demo@corvane.test'))?.disabled_at).not.toBeNull();
  });
});
