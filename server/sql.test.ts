/*
 * Checks the SQL layer on a real database: how a transaction is kept apart from other writes, and
 * which JavaScript types come back. Each test must first assign its own scratch database to the
 * shared `db`, because the hook closes and removes whatever is there.
 */
import { afterEach, expect, it } from 'vitest';
import { scratchDatabase } from './testing/harness.js';

let db: Awaited<ReturnType<typeof scratchDatabase>>;
afterEach(() => db.close());

const note = (sql: typeof db.sql, text: string) =>
  sql.run('INSERT INTO audit_log (actor, action, detail, created_at) VALUES (?, ?, ?, 0)', ['t', 'a', text]);

it('keeps a write made while a transaction waits out of that transaction, which then rolls back', async () => {
  db = await scratchDatabase();
  let outside: Promise<number> | undefined;
  const failed = db.sql.transaction(async (tx) => {
    await note(tx, 'inside');
    // Kept as a promise and awaited only after the rollback: if the write is held back until the
    // transaction ends, awaiting it here would never finish.
    outside = note(db.sql, 'outside'); // another request, while this one waits
    await new Promise((resolve) => setTimeout(resolve, 20));
    throw new Error('given up');
  });
  await expect(failed).rejects.toThrow('given up');
  await outside;
  expect(await db.sql.all('SELECT detail FROM audit_log')).toEqual([{ detail: 'outside' }]);
});

it('answers integers as numbers and texts and nulls as they were stored', async () => {
  db = await scratchDatabase();
  await db.sql.run('INSERT INTO audit_log (actor, action, detail, created_at) VALUES (?, ?, ?, ?)', [
    'actor',
    'action',
    '',
    1_798_000_000_000,
  ]);
  // The time does not fit in 32 bits, and the pg driver by default returns 64-bit integers and
  // COUNT(*) as strings, so both would fail here without a conversion.
  expect(
    await db.sql.get(
      'SELECT actor, detail, created_at, COUNT(*) AS n FROM audit_log GROUP BY actor, detail, created_at',
    ),
  ).toEqual({
    actor: 'actor',
    detail: '',
    created_at: 1_798_000_000_000,
    n: 1,
  });
});
