/*
 * Drives the server through edge cases over real HTTP, except for one test that works on the
 * mirror table directly. A test starts its server with `signedIn` or `startServer` and leaves it
 * in the shared `server`, which `getWithHost` and the hook below read, so a request can be made
 * only after that. Settings that a case depends on go in as overrides at start, and the answers
 * are judged by status, by body and, for photos, by what is left in the data folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KEEP_PER_USER, mirrorsRepo } from './db/mirrors.js';
import type { Settings } from './settings.js';
import {
  consumerBody,
  newSupervisor,
  scratchDatabase,
  startServer,
  TEST_DATABASE_URL,
  type Answer,
  type TestServer,
} from './testing/harness.js';

let server: TestServer;
let other: TestServer | undefined;
afterEach(async () => {
  // The second server closes first, because it works in the first one's data folder and the first
  // one's close deletes that folder.
  await other?.close();
  other = undefined;
  // After a test that starts no server this is still the previous test's one, whose `close` then
  // just returns the promise it already holds.
  await server.close();
});

async function signedIn(overrides: Partial<Settings> = {}) {
  // Overrides are spread last, so a test can replace the zero interval as well.
  server = await startServer({ mismatchIntervalS: 0, ...overrides });
  return newSupervisor(server);
}

/** A GET with a Host header of its own (fetch sends the address's own). */
function getWithHost(
  pathAndQuery: string,
  host: string,
  token?: string,
): Promise<Pick<Answer, 'http' | 'body'>> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.base + pathAndQuery);
    const headers: Record<string, string> = { Host: host };
    if (token) headers.Authorization = `Bearer ${token}`;
    // The connection goes to the host and port taken from `url`; the invented name travels only in
    // the header and is never looked up.
    http
      .get({ hostname: url.hostname, port: url.port, path: url.pathname + url.search, headers }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolve({ http: res.statusCode ?? 0, body: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

describe('text that is no text', () => {
  // Every text field of a record, with half of a UTF-16 pair standing alone in it.
  it.each([
    ['fname', 'Ada\ud800'],
    ['lname', 'Bello\udfff'],
    ['address', 'Market Road \udc00'],
    ['occupation', 'Trader\ud83d'],
    ['email', 'ada\ud800@mail.test'],
    ['mobile_number', '0803123456\ud800'],
    ['bmitext', 'Normal\udc00'],
    ['gender', 'Female\ud800'],
    ['blood_pressure_systole', '120\ud800'],
    ['created_at', '2026-03-14 09:30:0\ud800'],
  ])('refuses a lone surrogate in %s', async (field, value) => {
    const sv = await signedIn();
    const answer = await server.call('consumers', {
      token: sv.token,
      body: consumerBody({ [field]: value }),
    });
    expect(answer.http).toBe(422);
    expect(answer.body.errors).toHaveProperty(field);
    // Without a body the same path is sent as a GET and lists the supervisor's records. The
    // supervisor is new, so an empty list shows that the refused record was not stored.
    expect((await server.call('consumers', { token: sv.token })).body.data).toEqual([]);
  });

  it('refuses one in the mobile check and in a mirrored address', async () => {
    const sv = await signedIn();
    const check = await server.call('mobile_verify', {
      token: sv.token,
      body: { mobile_number: '0803123456\ud800' },
    });
    expect(check.http).toBe(422);
    expect((await server.call('getData', { body: { url: 'consumers\ud800', postData: '{}' } })).http).toBe(
      422,
    );
  });
});

describe('creation times', () => {
  // These values have the right shape, so the calendar and the clock decide. 2000 is a leap year
  // because 400 divides it, while 2026 is not one; 23:59:59 passes, but hour 24 is refused.
  it.each([
    ['2026-02-30 25:61:61', 422],
    ['9999-99-99 99:99:99', 422],
    ['2026-02-29 10:00:00', 422], // not a leap year
    ['2026-04-31 10:00:00', 422],
    ['2026-03-14 24:00:00', 422],
    ['0000-01-01 00:00:00', 422],
    ['2024-02-29 23:59:59', 201],
    ['2000-02-29 00:00:00', 201],
    ['2026-12-31 00:00:00', 201],
  ])('%s answers %i', async (createdAt, http) => {
    const sv = await signedIn();
    const answer = await server.call('consumers', {
      token: sv.token,
      body: consumerBody({ created_at: createdAt }),
    });
    expect(answer.http).toBe(http);
    if (http === 422) expect(answer.body.errors).toHaveProperty('created_at');
  });
});

describe('photo addresses', () => {
  // The expected origin is a function because the default one contains the port, which is known
  // only once the server listens.
  it.each([
    ['the listening address by default', '', (base: string) => base],
    ['PUBLIC_URL when set', 'https://camp.example', () => 'https://camp.example'],
  ])('come from %s, whatever the Host header says', async (_name, publicUrl, origin) => {
    const sv = await signedIn({ publicUrl });
    await server.call('consumers', { token: sv.token, body: consumerBody() });
    const list = await getWithHost('/public/api/consumers', 'evil.example', sv.token);
    expect(list.body.data[0].profile_image).toMatch(
      new RegExp(`^${origin(server.base).replace(/[.:/]/g, '\\$&')}/public/photos/[0-9a-f]{64}\\.jpg$`),
    );
  });
});

describe('request mirrors', () => {
  it('are limited per client address', async () => {
    await signedIn({ mirrorMaxPerWindow: 3 });
    const mirror = () =>
      server.call('getData', { body: { url: 'apilogin', postData: '{"email":"a@b.cd"}' } });
    for (let i = 0; i < 3; i++) expect((await mirror()).http).toBe(200);
    const refused = await mirror();
    expect(refused.http).toBe(429);
    // A missing header reads as null and Number(null) is 0, so this line also fails when no
    // waiting time was sent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  // 10,050 rows one after another: on PostgreSQL each is three round trips, so this one gets more time.
  it(
    'keep the newest rows of each user, so a flood without a token leaves a user’s rows',
    { timeout: 60_000 },
    async () => {
      const db = await scratchDatabase();
      try {
        await db.sql.exec(
          `INSERT INTO users (id, email, password_hash, name, created_at) VALUES (7, 'u@x.y', 'h', 'U', 0)`,
        );
        const mirrors = mirrorsRepo(db.sql);
        // Written before the flood, these are the oldest rows in the table: a limit counted over
        // all users together would drop them first.
        for (let i = 0; i < 3; i++) await mirrors.add(7, 'POST', `consumers-${i}`, null, i);
        // The flood in one transaction: the same rows, fewer commits.
        await db.sql.transaction(async (tx) => {
          // The repository is made anew over `tx`, since `mirrors` is bound to the connection
          // outside the transaction.
          const flood = mirrorsRepo(tx);
          // 50 rows over the limit, so flood-0 to flood-49 must go. With 10,000 kept, the
          // survivors run from flood-50 to flood-10049.
          for (let i = 0; i < KEEP_PER_USER + 50; i++) await flood.add(null, 'GET', `flood-${i}`, null, i);
        });
        const rows = await mirrors.all();
        expect(rows.filter((r) => r.user_id === 7).map((r) => r.url)).toEqual([
          'consumers-0',
          'consumers-1',
          'consumers-2',
        ]);
        const flood = rows.filter((r) => r.user_id === null);
        expect(flood).toHaveLength(KEEP_PER_USER);
        expect(flood.at(-1)?.url).toBe(`flood-${KEEP_PER_USER + 49}`); // the newest kept
        expect(flood[0]?.url).toBe('flood-50');
      } finally {
        // In `finally`, so the scratch database and its folder go even when an expectation fails.
        await db.close();
      }
    },
  );
});

// Photo files are kept in a folder on SQLite only; on PostgreSQL they are rows.
describe.skipIf(TEST_DATABASE_URL !== '')('photo files at start', () => {
  it('removes files that no record names and half-written ones, and keeps the others', async () => {
    const sv = await signedIn();
    await server.call('consumers', { token: sv.token, body: consumerBody() });
    const dir = path.join(server.settings.dataDir, 'photos');
    // The data folder is new and holds one record, so its photo is the only file here.
    const [kept] = fs.readdirSync(dir);
    // 64 hex digits and .jpg, the same form as a stored photo's name: only the lack of a record
    // tells this file from the kept one.
    const orphan = `${'ab'.repeat(32)}.jpg`;
    const halfWritten = `.${'cd'.repeat(32)}.png.tmp`;
    fs.writeFileSync(path.join(dir, orphan), 'x');
    fs.writeFileSync(path.join(dir, halfWritten), 'x');
    // A second start over the same data folder (a restart after a kill).
    other = await startServer({ dataDir: server.settings.dataDir });
    // Read as soon as the second start resolves, so the clean-up has to be finished by then and
    // not merely under way.
    expect(fs.readdirSync(dir)).toEqual([kept]);
  });
});

describe('test control', () => {
  it.each([
    ['127.0.0.1 with its port', 200, (base: string) => new URL(base).host],
    ['localhost', 200, () => 'localhost'],
    ['another name (DNS rebinding)', 404, () => 'evil.example'],
    ['another name with the port', 404, (base: string) => `evil.example:${new URL(base).port}`],
  ])('answers for a Host of %s: %i', async (_name, http, host) => {
    server = await startServer();
    // No token is passed: the Host header is the only thing that differs between these cases.
    const answer = await getWithHost('/__test/state', host(server.base));
    expect(answer.http).toBe(http);
    if (http === 404) expect(answer.body).not.toHaveProperty('data');
  });
});
