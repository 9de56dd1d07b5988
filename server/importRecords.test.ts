/*
 * Tests the import in two ways: as a command-line process working on the data of a running test
 * server, and as direct calls to importExport for input that must stop it. Each test starts its
 * own server, which afterEach closes, and then reads the consumers back through the API to see
 * what was really stored.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EXPORT_FORMAT, EXPORT_VERSION } from '../src/domain/exportFile.js';
import { createContext } from './context.js';
import { openSql } from './db/sql.js';
import { importExport } from './importRecords.js';
import { consumerBody, JPEG_BASE64, newSupervisor, startServer, type TestServer } from './testing/harness.js';

let server: TestServer;
afterEach(() => server.close());

/**
 * Turns API bodies into an export file. The image moves out of the record into photo, and the
 * record keeps only a device file path in its place; a body without an image gets a null photo.
 */
function exportOf(bodies: Array<Record<string, unknown>>): string {
  return JSON.stringify({
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exported_at: '2026-12-31T10:00:00.000Z',
    supervisor: null,
    records: bodies.map(({ profile_image, ...record }) => ({
      record: { ...record, profile_image: 'file:///data/velmora/1.jpg?0.5', synced: 0 },
      photo: profile_image ? { type: 'image/jpeg', base64: profile_image } : null,
    })),
  });
}

describe('npm run import', () => {
  it('stores new records, counts one already there, and refuses one the checks refuse, with its reason', async () => {
    server = await startServer();
    const sv = await newSupervisor(server);
    // Sent through the API first, so the import meets a record the server already holds.
    const there = consumerBody();
    expect((await server.call('consumers', { token: sv.token, body: there })).http).toBe(201);
    const fresh = consumerBody({ profile_image: JPEG_BASE64 });
    // Neither 30 February nor 25:61:61 exists, so this record must be refused.
    const bad = consumerBody({ created_at: '2026-02-30 25:61:61' });
    const file = path.join(server.settings.dataDir, 'export.json');
    fs.writeFileSync(file, exportOf([there, fresh, bad]));

    // The child process gets the server's own data directory and database, so both see the same
    // records. The upper-cased address checks that the supervisor is found whatever the capitals.
    const cli = spawnSync(
      'npx',
      ['tsx', 'server/importRecords.ts', file, '--supervisor', sv.email.toUpperCase()],
      {
        env: { ...process.env, DATA_DIR: server.settings.dataDir, DATABASE_URL: server.settings.databaseUrl },
        encoding: 'utf8',
      },
    );
    // A refused record does not make the command fail; it is reported in the output with its
    // reason.
    expect(cli.status).toBe(0);
    expect(cli.stdout).toContain('stored: 1\nalready there: 1\nrefused: 1\n');
    expect(cli.stdout).toContain(`${String(bad.mobile_number)}: created_at:`);

    const list = (await server.call('consumers', { token: sv.token })).body.data as Array<
      Record<string, unknown>
    >;
    const stored = list.find((c) => c.mobile_number === fresh.mobile_number);
    expect(stored).toMatchObject({ fname: fresh.fname, created_at: fresh.created_at });
    // Fetching the listed address must give back the original bytes, which shows that the photo
    // was stored and not the device path.
    const photo = await fetch(String(stored?.profile_image));
    expect(Buffer.from(await photo.arrayBuffer()).toString('base64')).toBe(JPEG_BASE64);
    // The record sent beforehand and the fresh one; the duplicate and the refused record add
    // nothing.
    expect(list).toHaveLength(2);
  });

  it.each<[string, string, string]>([
    ['an unknown supervisor', exportOf([]), 'No supervisor with the e-mail nobody@corvane.test.'],
    ['a file that is not an export', '[1,2]', 'This file is not an export of unsent records.'],
    ['another version', JSON.stringify({ format: EXPORT_FORMAT, version: 9, records: [] }), 'version 9'],
  ])('%s stops the import with a message, storing nothing', async (_l, text, message) => {
    server = await startServer();
    const sv = await newSupervisor(server);
    const db = openSql(server.settings);
    const ctx = createContext(server.settings, db, Date.now);
    // Only the first case uses an unknown address. The others name a real supervisor, so that the
    // file alone can be what stops the import.
    const email = message.startsWith('No supervisor') ? 'nobody@corvane.test' : sv.email;
    await expect(importExport(ctx, text, email)).rejects.toThrow(message);
    await db.close();
    expect((await server.call('consumers', { token: sv.token })).body.data).toEqual([]);
  });
});
