import fs from 'node:fs';
import path from 'node:path';
import { openSql } from './db/sql.js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consumerBody, DEMO, newSupervisor, startServer, type TestServer } from './testing/harness.js';

let server: TestServer;
const secrets: string[] = [];

/** A working day of calls that carry passwords and tokens in every place they can travel. */
beforeAll(async () => {
  server = await startServer({ mismatchIntervalS: 0 });
  const password = 'Hush&Secret#2026';
  const sv = await newSupervisor(server, password);
  const demo = await server.login(DEMO.email, DEMO.password);
  secrets.push(password, DEMO.password, sv.token, demo);

  const mirror = JSON.stringify({ email: sv.email, password });
  await server.call(`getData?url=x&postData=${encodeURIComponent(mirror)}`, { token: null });
  await server.call('getData', {
    token: sv.token,
    body: { url: 'x', postData: JSON.stringify({ xpass: password }) },
  });
  await server.call('/__test/require-reauth', { body: { email: sv.email } });
  await server.call(`consumers?xemail=${sv.email}&xpass=${encodeURIComponent(password)}`, {
    token: sv.token,
    body: consumerBody({ xemail: sv.email, xpass: password, password: '' }),
  });
  await server.call(`consumers?xemail=${sv.email}&xpass=Wrong-${password}`, {
    token: sv.token,
    body: consumerBody(),
  });
  await server.call('apilogin', {
    raw: `{"email":"${sv.email}","password":"${password}"`,
    headers: { 'Content-Type': 'application/json' },
  });
  await server.call('apilogin', { body: { email: sv.email, password: `Wrong-${password}` } });

  const changed = 'Changed&Secret#2026';
  secrets.push(changed);
  const change = { current_password: password, new_password: changed, re_password: changed };
  await server.call('change_password', { token: sv.token, body: change });

  await server.call('forgetpassword', { body: { email: sv.email } });
  const otp = (await server.call(`/__test/state?email=${sv.email}`)).body.data.outbox[0].otp as string;
  const reset = 'Reset&Secret#2026';
  secrets.push(reset);
  await server.call('otp_verify', {
    body: { email: sv.email, otp, new_password: reset, re_password: reset },
  });
  secrets.push(await server.login(sv.email, reset));
});
afterAll(() => server.close());

it('keeps no password or token in any stored row', async () => {
  const db = openSql(server.settings);
  try {
    const tables = await db.all<{ name: string }>(
      db.engine === 'sqlite'
        ? "SELECT name FROM sqlite_master WHERE type = 'table'"
        : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
    );
    const rows = await Promise.all(tables.map((t) => db.all(`SELECT * FROM "${t.name}"`)));
    const dump = rows.map((r) => JSON.stringify(r)).join('\n');
    expect(dump).toContain('Amara'); // the dump holds the data...
    for (const secret of secrets) expect(dump).not.toContain(secret); // ...but no secret
    expect(dump).not.toMatch(/xpass/i);
  } finally {
    await db.close();
  }
});

it('keeps no password, token or query string in any log line', () => {
  const text = server.logs.join('\n');
  expect(server.logs.length).toBeGreaterThan(20);
  for (const secret of secrets) expect(text).not.toContain(secret);
  expect(text).not.toMatch(/xpass|xemail|postData|authorization/i);
  for (const line of server.logs) {
    const entry = JSON.parse(line) as { req?: { path?: string } };
    if (entry.req?.path !== undefined) expect(entry.req.path).not.toContain('?');
  }
});

it('keeps no password in the outbox', () => {
  const dir = path.join(server.settings.dataDir, 'outbox');
  const mails = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  expect(mails).toHaveLength(1);
  for (const secret of secrets) expect(mails[0]).not.toContain(secret);
});
