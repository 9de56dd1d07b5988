import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrations } from './db/migrate.js';
import { openSqlite } from './db/sql.js';
import { scratchDatabase, TEST_DATABASE_URL } from './testing/harness.js';

let db: Awaited<ReturnType<typeof scratchDatabase>>;
afterEach(() => db.close());

const versions = () => migrations().map((m) => m.version);

describe('migrations', () => {
  it('make the whole schema on an empty database once, then find nothing to do', async () => {
    db = await scratchDatabase(false);
    expect(await migrate(db.sql)).toEqual(versions());
    expect(await migrate(db.sql)).toEqual([]);
    // The constraints that hold across instances live in the database.
    await db.sql.run(
      "INSERT INTO users (email, password_hash, name, created_at) VALUES ('a@b.c', 'h', 'A', 0)",
    );
    await expect(
      db.sql.run("INSERT INTO users (email, password_hash, name, created_at) VALUES ('a@b.c', 'h', 'B', 0)"),
    ).rejects.toThrow();
  });

  it('leave the database as it was when one of them fails', async () => {
    db = await scratchDatabase(false);
    const broken = [...migrations(), { version: 999, name: 'broken', text: 'CREATE TABLE nonsense (' }];
    await expect(migrate(db.sql, broken)).rejects.toThrow();
    expect(await migrate(db.sql)).toEqual(versions());
  });

  // A data folder of the release before numbered migrations: its tables were made at every start.
  it.skipIf(TEST_DATABASE_URL !== '')('adopt a SQLite database made before they were numbered', async () => {
    db = await scratchDatabase(false);
    await db.sql.close();
    const old = new Database(path.join(db.dataDir, 'corvane.sqlite'));
    old.exec(migrations()[0]!.text);
    old.exec('ALTER TABLE users ADD COLUMN disabled_at INTEGER');
    old.exec("INSERT INTO users (email, password_hash, name, created_at) VALUES ('old@b.c', 'h', 'Old', 1)");
    for (const user of [null, 1, null])
      old
        .prepare("INSERT INTO mirrors (user_id, method, url, created_at) VALUES (?, 'GET', 'u', 0)")
        .run(user);
    old.close();
    const sql = openSqlite(db.dataDir);
    try {
      expect(await migrate(sql)).toEqual(versions());
      expect(await sql.get('SELECT email, disabled_at FROM users')).toEqual({
        email: 'old@b.c',
        disabled_at: null,
      });
      expect(await sql.get('SELECT COUNT(*) AS n FROM photos')).toEqual({ n: 0 });
      // Kept mirror rows are numbered per user, in the order they came.
      expect(await sql.all('SELECT user_id, seq FROM mirrors ORDER BY id')).toEqual([
        { user_id: null, seq: 1 },
        { user_id: 1, seq: 1 },
        { user_id: null, seq: 2 },
      ]);
    } finally {
      await sql.close();
    }
  });
});
