import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { testConsumer } from '../../src/domain/testConsumers.js';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildServer } from '../app.js';
import { consumersRepo } from '../db/consumers.js';
import { openSql, type Sql } from '../db/sql.js';
import { migrate } from '../db/migrate.js';
import { loadSettings, type Settings } from '../settings.js';

export interface Answer {
  http: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are read freely in tests
  headers: Headers;
}

export interface CallInit {
  method?: string;
  token?: string | null;
  body?: unknown;
  /** Sent as is, instead of `body` as JSON. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  settings: Settings;
  logs: string[];
  /** Moves the server's clock. */
  advance(ms: number): void;
  call(pathAndQuery: string, init?: CallInit): Promise<Answer>;
  login(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO = { email: 'demo@corvane.test', password: 'Corvane@2026' };

/**
 * A PostgreSQL server the tests may use (a role that may create databases), or empty: the tests then
 * run on SQLite.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

/** A new empty database on the test PostgreSQL (or the one at `server`): its URL, and how to drop it. */
export async function freshDatabase(
  server = TEST_DATABASE_URL,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `corvane_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** A database of its own (migrated unless asked not to), on the test PostgreSQL when there is one, else SQLite in a temp folder. */
export async function scratchDatabase(
  migrated = true,
): Promise<{ sql: Sql; dataDir: string; close(): Promise<void> }> {
  const database = TEST_DATABASE_URL !== '' ? await freshDatabase() : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-db-'));
  const sql = openSql({ databaseUrl: database?.url ?? '', dataDir });
  if (migrated) await migrate(sql);
  return {
    sql,
    dataDir,
    async close() {
      await sql.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server on 127.0.0.1, port 0, over a fresh temporary data directory (and a fresh database on the
 * test PostgreSQL, when there is one), with test mode on.
 */
export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const database =
    TEST_DATABASE_URL !== '' && overrides.databaseUrl === undefined ? await freshDatabase() : null;
  if (database !== null) overrides = { ...overrides, databaseUrl: database.url };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-server-'));
  const distDir = path.join(dataDir, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Corvane Health Company</title>');
  const settings: Settings = { ...loadSettings({}), dataDir, distDir, port: 0, faults: true, ...overrides };
  let offset = 0;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(
        ...chunk
          .toString('utf8')
          .split('\n')
          .filter((l) => l !== ''),
      );
      done();
    },
  });
  const app = buildServer(settings, { now: () => Date.now() + offset, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;

  let closing: Promise<void> | undefined;

  const call = caller(base);

  async function login(email: string, password: string): Promise<string> {
    const answer = await call('apilogin', { body: { email, password } });
    if (answer.body?.status !== 'success') throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
    return answer.body.data.token as string;
  }

  return {
    app,
    base,
    settings,
    logs,
    advance: (ms) => void (offset += ms),
    call,
    login,
    // Once, however often a test's hooks call it.
    close: () =>
      (closing ??= (async () => {
        await app.close();
        await database?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      })()),
  };
}

/** Calls of a server at `base`: an API path ("consumers") or one from the root ("/__test/state"). */
export function caller(base: string): TestServer['call'] {
  return async (pathAndQuery, init = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...(init.headers ?? {}) };
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token ?? 'null'}`;
    let body: string | undefined = init.raw;
    if (body === undefined && init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] ??= 'application/json';
    }
    const url = pathAndQuery.startsWith('/') ? base + pathAndQuery : `${base}/public/api/${pathAndQuery}`;
    const res = await fetch(url, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { http: res.status, body: parsed, headers: res.headers };
  };
}

/** A fresh supervisor through the test control, signed in. */
export async function newSupervisor(
  server: TestServer,
  password = 'Field&Pass#2026',
): Promise<{ email: string; password: string; id: number; token: string }> {
  const made = await server.call('/__test/supervisors', { body: { password } });
  const { email, id } = made.body.data as { email: string; id: number };
  return { email, password, id, token: await server.login(email, password) };
}

/** A small image that passes the JPEG magic-byte check. */
export const JPEG_BASE64 = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(60, 7),
]).toString('base64');
export const PNG_BASE64 = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(40, 1),
]).toString('base64');

let mobileCounter = 0;
export function freshMobile(): string {
  mobileCounter += 1;
  return '0803' + String(1_000_000 + mobileCounter).slice(-7);
}

/** The test consumer as Amara Bello: the person the server's tests look for. */
const AMARA = {
  fname: 'Amara',
  lname: 'Bello',
  name: 'Amara|Bello',
  age: 34,
  address: 'Plot 4, Market Road',
  height: 162.5,
  weight: 61.25,
  bmi: 23.2,
  body_fat: 28,
  visceral_fat: 6,
  pulse: 72,
  lat: 9.0765,
  lng: 7.3986,
  created_at: '2026-03-14 09:30:00',
};

/** A consumer body as the add wizard sends it: no device-only `synced`, a fresh mobile number, a JPEG. */
export function consumerBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const { synced: _deviceOnly, ...wire } = testConsumer(0);
  return { ...wire, ...AMARA, mobile_number: freshMobile(), profile_image: JPEG_BASE64, ...overrides };
}

/**
 * `count` consumers of a supervisor written straight into the server's database (a second connection:
 * the server reads them at once), for lists longer than POSTs could make quickly.
 */
export async function insertConsumers(
  server: TestServer,
  supervisorId: number,
  count: number,
): Promise<void> {
  const sql = openSql(server.settings);
  const now = Date.now();
  await sql.transaction(async (tx) => {
    const repo = consumersRepo(tx);
    for (let i = 0; i < count; i++) {
      const mobile = '0813' + String(i).padStart(7, '0');
      await repo.insert(
        supervisorId,
        {
          ...AMARA,
          mobile_key: mobile,
          mobile_number: mobile,
          email: `amara${i}@mail.test`,
          gender: 'Female',
          age: 20 + (i % 50),
          address: `Plot ${i}, Market Road`,
          occupation: 'Trader',
          blood_pressure_systole: '120',
          blood_pressure_diastole: '80',
          zone_id: null,
          state_id: null,
          city_id: null,
          bmi_status: 1,
          bmitext: 'Normal',
        },
        i % 2 === 0 ? `${String(i).padStart(64, 'a')}.jpg` : null,
        now - (i % 7), // equal arrival times too: the order falls back to the id
      );
    }
  });
  await sql.close();
}
