/*
 * Exercises the consumer list against in-memory rows and an in-memory store backend. A shared
 * setup seeds the rows, opens the list and records the commits made from then on, while a second
 * opening over the same rows and backend shows what was really stored. One table of operations
 * drives two runs, one where the device accepts the write and one where it refuses. The remaining
 * cases cover ordering, frozen records, the move from the older one-text form, merging with the
 * server's list and late downloads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsumerRecord } from '../domain/consumer';
import { MemoryBackend } from '../platform/fake/memoryBackend';
import type { RowCommit } from '../platform/ports';
import { MemoryRows } from '../platform/fake/memoryRows';
import { ConsumerList } from './consumers';
import { KEYS } from './keys';
import { UserDetail } from './store';

/**
 * `extra` is spread last, so it can override `synced` too; the last test passes the text '0' that
 * way.
 */
const unsent = (mobile: string, extra: ConsumerRecord = {}): ConsumerRecord => ({
  mobile_number: mobile,
  synced: 0,
  ...extra,
});
const sent = (mobile: string, extra: ConsumerRecord = {}): ConsumerRecord => ({
  mobile_number: mobile,
  synced: 1,
  ...extra,
});
/**
 * Has no `synced` field at all, a third state beside 0 and 1: such a record goes when the server's
 * list lacks it, and when only unsent ones are kept.
 */
const fromServer = (mobile: string, extra: ConsumerRecord = {}): ConsumerRecord => ({
  mobile_number: mobile,
  ...extra,
});

const mobiles = (list: readonly ConsumerRecord[]) => list.map((r) => r.mobile_number);

/** A list already stored as rows 0.., with the commits made from here on. */
async function opened(records: ConsumerRecord[], stored: Record<string, string> = {}) {
  // Rows are filled directly, not through `commit`, and the spy is set only after the list has
  // opened, so a commit made while opening never shows in `made()`.
  const rows = new MemoryRows();
  records.forEach((r, i) => rows.rows.set(i, JSON.stringify(r)));
  const backend = new MemoryBackend(stored);
  const store = await UserDetail.open(backend);
  const list = await ConsumerList.open(rows, store);
  const commits = vi.spyOn(rows, 'commit');
  const made = (): RowCommit[] => commits.mock.calls.map(([c]) => c);
  const reopened = async () => (await ConsumerList.open(rows, await UserDetail.open(backend))).records;
  return { rows, backend, store, list, made, reopened };
}

/**
 * Takes row keys 0 to 3. The head key is 0, so a record put at the head gets key -1, as the table
 * below expects. Each call builds new objects, so no test shares records with another.
 */
const device = () => [unsent('0801'), sent('0802'), fromServer('0803'), unsent('0804')];

type Op = (list: ConsumerList) => Promise<unknown>;

/** Each operation, the one commit it makes, and the list after it. */
const operations: Array<[string, Op, RowCommit, Array<string | undefined>]> = [
  [
    'markSent',
    (l) => l.markSent('0801', 41),
    { put: [[0, JSON.stringify(sent('0801', { id: 41 }))]] },
    ['0801', '0802', '0803', '0804'],
  ],
  [
    'add',
    (l) => l.add(unsent('0805', { xemail: 'e', xpass: 'p' })),
    { put: [[-1, JSON.stringify(unsent('0805'))]] },
    ['0805', '0801', '0802', '0803', '0804'],
  ],
  [
    'edit',
    (l) => l.edit('0804', unsent('0809')),
    { remove: [3], put: [[-1, JSON.stringify(unsent('0809'))]] },
    ['0809', '0801', '0802', '0803'],
  ],
  ['removeUnsent', (l) => l.removeUnsent('0804'), { remove: [3] }, ['0801', '0802', '0803']],
  [
    'replaceFromServer',
    (l) => l.replaceFromServer([fromServer('0810')]),
    {
      clear: true,
      put: [
        [0, JSON.stringify(unsent('0801'))],
        [1, JSON.stringify(unsent('0804'))],
        [2, JSON.stringify(sent('0802'))],
        [3, JSON.stringify(fromServer('0810'))],
      ],
    },
    ['0801', '0804', '0802', '0810'],
  ],
  ['clearKeepingUnsent', (l) => l.clearKeepingUnsent(), { remove: [1, 2] }, ['0801', '0804']],
];

describe('ConsumerList', () => {
  it.each(operations)('%s writes only the rows it changes, in one commit', async (_, op, commit, after) => {
    const { list, made, reopened } = await opened(device());
    await expect(op(list)).resolves.toMatchObject({ saved: true });
    // Compares the whole array of commits, so an extra commit or an untouched row written again
    // fails here.
    expect(made()).toEqual([commit]);
    expect(mobiles(list.records)).toEqual(after);
    // The rows alone give the same list at the next start.
    expect(await reopened()).toEqual(list.records);
  });

  it.each(operations)('%s refused by the device leaves the list as it was', async (_, op) => {
    const { rows, list, reopened } = await opened(device());
    const before = list.records;
    // The commit now rejects; the list turns that into `saved: false` instead of a rejected
    // promise.
    rows.failWrites = new Error('QuotaExceededError');
    await expect(op(list)).resolves.toEqual({ list: before, saved: false });
    // Checks identity, not just equality: a refused change must not even swap in an equal copy of
    // the list.
    expect(list.records).toBe(before);
    rows.failWrites = null;
    expect(await reopened()).toEqual(before);
  });

  it('hands out frozen records, and keeps none of the objects it was given', async () => {
    const { list } = await opened(device());
    const given = unsent('0805');
    await list.add(given);
    await list.markSent('0801', 7);
    expect(Object.isFrozen(list.records)).toBe(true);
    expect(list.records.every((r) => Object.isFrozen(r))).toBe(true);
    expect(list.records).not.toContain(given);
    expect(Object.isFrozen(given)).toBe(false);
    // Module code is strict, so writing to a frozen record throws instead of being ignored.
    expect(() => ((list.records[0] as ConsumerRecord).synced = 1)).toThrow(TypeError);
    expect(Object.isFrozen(list.unsent)).toBe(true);
  });

  it('runs changes asked for together in order, each on the list the one before left', async () => {
    const { rows, list, made } = await opened(device());
    // With writes held, the first commit stays pending and the three changes after it wait in the
    // queue.
    const release = rows.holdWrites();
    const results = [
      list.add(unsent('0805')),
      list.markSent('0805', 9),
      // Sent by now: not removed.
      list.removeUnsent('0805'),
      list.edit('0801', unsent('0801', { name: 'B' })),
    ];
    // Lets the queued promise callbacks run, so the first change has reached its commit. Without
    // this wait the next check would pass merely because nothing had started.
    await new Promise((r) => setTimeout(r, 0));
    // Nothing is held as changed before it is stored.
    expect(mobiles(list.records)).toEqual(['0801', '0802', '0803', '0804']);
    release();
    const done = await Promise.all(results);
    expect(done.map((d) => d.saved)).toEqual([true, true, true, true]);
    // Each result carries the list as its own change left it: 0805 is still at the head here,
    // before the edit moves 0801 there.
    expect(mobiles(done[1]!.list)).toEqual(['0805', '0801', '0802', '0803', '0804']);
    expect(list.records.map((r) => [r.mobile_number, r.synced, r.id ?? r.name])).toEqual([
      ['0801', 0, 'B'],
      ['0805', 1, 9],
      ['0802', 1, undefined],
      ['0803', undefined, undefined],
      ['0804', 0, undefined],
    ]);
    // Four calls give three commits: the add takes key -1, marking sent rewrites that row, the
    // removal plans nothing because the record is already sent, and the edit takes -2.
    expect(made().map((c) => c.put?.map(([k]) => k))).toEqual([[-1], [-1], [-2]]);
  });

  it.each<[string, string, Array<string | undefined>]>([
    ['a list', JSON.stringify([unsent('0801'), 'not a record', sent('0802')]), ['0801', '0802']],
    ['"null"', 'null', []],
    ['text that is not JSON', '[{"mobile_number": "08', []],
  ])(
    'moves an old list stored as one text (%s) into rows, and removes its key',
    async (_, text, expected) => {
      // Rows a start that stopped before the key was removed left: the old list replaces them.
      const { list, backend, rows, reopened } = await opened([fromServer('0899')], {
        [KEYS.applications]: text,
      });
      expect(mobiles(list.records)).toEqual(expected);
      // The 0899 row must be gone as well, which depends on the moving commit clearing the rows
      // before it puts the new ones.
      expect(mobiles([...rows.rows.values()].map((t) => JSON.parse(t) as ConsumerRecord))).toEqual(expected);
      expect(backend.data.has(KEYS.applications)).toBe(false);
      expect(await reopened()).toEqual(list.records);
    },
  );

  it('replaces the list with the server one, keeping unsent records and those marked sent it does not list yet', async () => {
    const { list } = await opened([
      fromServer('0801', { name: 'old' }),
      unsent('0802', { name: 'mine' }),
      sent('0803'),
      sent('0804'),
      fromServer('0805'),
    ]);
    const { saved } = await list.replaceFromServer([
      fromServer('0801', { name: 'new' }),
      fromServer(' 0802 ', { name: 'theirs' }),
      fromServer('0804', { id: 4 }),
      'junk' as unknown as ConsumerRecord,
    ]);
    expect(saved).toBe(true);
    // The second column is the name, else the id, else `synced`. So 0803 shows 1, kept from the
    // device, while 0804 shows the server's id 4; 0805 was neither unsent nor marked sent, so it
    // goes.
    expect(list.records.map((r) => [r.mobile_number, r.name ?? r.id ?? r.synced])).toEqual([
      ['0802', 'mine'],
      ['0803', 1],
      ['0801', 'new'],
      ['0804', 4],
    ]);
  });

  it('drops a download answered after a later one was stored', async () => {
    const { list, made } = await opened([unsent('0801')]);
    const first = list.askServerList();
    const second = list.askServerList();
    await list.replaceFromServer([fromServer('0820')], second);
    // Ticket 1 is below the stored ticket 2, so no commit is planned, yet `saved` is true because
    // nothing was refused.
    const late = await list.replaceFromServer([fromServer('0810')], first);
    expect(late).toEqual({ list: list.records, saved: true });
    expect(mobiles(list.records)).toEqual(['0801', '0820']);
    expect(made()).toHaveLength(1);
    // Without a ticket, the list is taken.
    await list.replaceFromServer([fromServer('0830')]);
    expect(mobiles(list.records)).toEqual(['0801', '0830']);
  });

  it('clearKeepingUnsent writes nothing when only unsent records are there', async () => {
    const { list, made } = await opened([unsent('0801'), unsent('0802', { synced: '0' })]);
    const before = list.records;
    await expect(list.clearKeepingUnsent()).resolves.toEqual({ list: before, saved: true });
    expect(made()).toEqual([]);
    expect(list.unsent).toEqual(before);
  });
});
