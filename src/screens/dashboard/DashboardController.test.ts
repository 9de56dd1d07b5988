import { describe, expect, it } from 'vitest';
import type { ConsumerRecord } from '../../domain/consumer';
import { createTestContext, settle, TEST_API } from '../../platform/fake/testContext';
import { DashboardController, UNSENT_TOO_OLD } from './DashboardController';
import { dayCounts } from './dayCounts';

// Local noon on 15 June 2026; the fake clock starts at 10:00 that day.
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();

describe('day counts', () => {
  it.each<[string, ConsumerRecord, 'today' | 'yesterday' | null]>([
    ['23:59 yesterday', { created_at: '2026-06-14 23:59:59' }, 'yesterday'],
    ['00:00 yesterday', { created_at: '2026-06-14 00:00:00' }, 'yesterday'],
    ['00:01 today', { created_at: '2026-06-15 00:01:00' }, 'today'],
    ['23:59 today', { created_at: '2026-06-15 23:59:59' }, 'today'],
    ['two days ago', { created_at: '2026-06-13 23:59:59' }, null],
    ['tomorrow', { created_at: '2026-06-16 00:00:00' }, null],
    ['no created_at counts as now', {}, 'today'],
    ['an unreadable created_at', { created_at: 'yesterday-ish' }, null],
    ['an impossible date', { created_at: '2026-06-31 10:00:00' }, null],
  ])('%s counts in %s', (_label, record, day) => {
    const c = dayCounts([record], NOW);
    expect(c.total).toBe(1);
    expect(c.today).toBe(day === 'today' ? 1 : 0);
    expect(c.yesterday).toBe(day === 'yesterday' ? 1 : 0);
  });

  it('follows the clock across midnight', () => {
    const list = [{ created_at: '2026-06-14 23:59:00' }, { created_at: '2026-06-15 00:01:00' }];
    expect(dayCounts(list, new Date(2026, 5, 15, 0, 2).getTime())).toMatchObject({ today: 1, yesterday: 1 });
    expect(dayCounts(list, new Date(2026, 5, 16, 0, 0).getTime())).toMatchObject({ today: 0, yesterday: 1 });
    expect(dayCounts(list, new Date(2026, 5, 14, 23, 59, 30).getTime())).toMatchObject({
      today: 1,
      yesterday: 0,
    });
  });

  it.each<[ConsumerRecord['synced'] | 'absent', number]>([
    [0, 1],
    ['0', 1],
    [1, 0],
    ['absent', 0],
  ])('synced %j counts %i as unsent', (synced, n) => {
    const record: ConsumerRecord = synced === 'absent' ? {} : { synced };
    expect(dayCounts([record], NOW).non_sync).toBe(n);
  });
});

function records(n: number): ConsumerRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `P${i}|X`,
    mobile_number: `080${String(i).padStart(8, '0')}`,
    created_at: '2026-01-01 10:00:00',
  }));
}

async function screen(store: Record<string, unknown> = {}) {
  const t = await createTestContext({ store });
  t.clock.set(NOW);
  const c = new DashboardController(t.ctx);
  return { t, c };
}

describe('dashboard', () => {
  it('counts, sets the menu counters, closes the side menu and refreshes the Authorization header', async () => {
    const { t, c } = await screen({
      velmora_token: 'tok-d',
      velmora_notifications: [{ name: 'a' }, { name: 'b' }],
      velmora_applications: [
        { created_at: '2026-06-15 08:00:00', synced: 0 },
        { created_at: '2026-06-14 23:59:00', synced: 1 },
        { created_at: '2026-06-13 10:00:00' },
      ],
    });
    t.ctx.shell.menuOpen = true;
    await c.enter();
    expect(c.data).toEqual({ total: 3, today: 1, yesterday: 1, non_sync: 1 });
    expect(t.ctx.shell.menucount).toEqual({ notification: 2, non_sync: 1, consumer: 3 });
    expect(t.ctx.shell.menuOpen).toBe(false);
    await t.ctx.api.get('zones');
    expect(t.http.sent[0]!.url).toBe(TEST_API + 'zones');
    expect(t.http.sent[0]!.headers.Authorization).toBe('Bearer tok-d');
  });

  it.each([
    ['absent', {}],
    ['"null"', { velmora_applications: 'null', velmora_notifications: 'null' }],
  ])('with the lists %s: zeros everywhere', async (_l, store) => {
    const { t, c } = await screen(store);
    await c.enter();
    expect(c.data).toEqual({ total: 0, today: 0, yesterday: 0, non_sync: 0 });
    expect(c.applications).toEqual([]);
    expect(t.ctx.shell.menucount).toEqual({ notification: 0, non_sync: 0, consumer: 0 });
  });

  it.each<[string, Record<string, unknown>, string, string | null, boolean]>([
    ['nothing sent, nothing waiting', {}, 'Last sent: nothing yet from this device', null, false],
    [
      'sent an hour ago, one unsent from this morning',
      {
        velmora_last_sent: NOW - 3_600_000,
        velmora_applications: [{ created_at: '2026-06-15 08:00:00', synced: 0 }],
      },
      'Last sent: 1 hour ago',
      'Oldest unsent record: made 4 hours ago',
      false,
    ],
    [
      'unsent for three days: the oldest one counts, sent ones do not',
      {
        velmora_last_sent: NOW - 5 * 86_400_000,
        velmora_applications: [
          { created_at: '2026-06-14 12:00:00', synced: 0 },
          { created_at: '2026-06-01 12:00:00', synced: 1 },
          { created_at: '2026-06-12 11:00:00', synced: 0 },
        ],
      },
      'Last sent: 5 days ago',
      'Oldest unsent record: made 3 days ago',
      true,
    ],
  ])('%s', async (_l, store, lastSent, oldest, warned) => {
    const { c } = await screen(store);
    await c.enter();
    expect([c.lastSentText, c.oldestUnsentText, c.unsentTooOld]).toEqual([lastSent, oldest, warned]);
    expect(UNSENT_TOO_OLD).toMatch(/more than a day/);
  });

  it('the "Non Sync" tile opens the unsent list', async () => {
    const { t, c } = await screen();
    await c.enter();
    c.openUnsent();
    expect(t.nav.visited).toEqual(['/non_synced']);
  });

  it('reveals ten rows per notice that the marker came into view', async () => {
    const { c } = await screen({ velmora_applications: records(25) });
    await c.enter();
    expect(c.rows).toHaveLength(0);
    const seen: number[] = [];
    for (const view of [true, false, true, false, true, true]) {
      c.inView(view);
      seen.push(c.rows.length);
    }
    expect(seen).toEqual([10, 10, 20, 20, 25, 25]);
    expect(c.more).toBe(false);
  });

  it('loadProfile stores the first record with that number and opens its detail', async () => {
    const list = [
      { name: 'First|One', mobile_number: '08011111111' },
      { name: 'Second|One', mobile_number: '08011111111' },
    ];
    const { t, c } = await screen({ velmora_applications: list });
    await c.enter();
    c.loadProfile('08011111111');
    expect(t.store.getJson('velmora_detail_view')).toEqual(list[0]);
    expect(t.nav.visited).toEqual(['/application_detail']);
    c.loadProfile(' 08011111111');
    expect(t.nav.visited).toHaveLength(1);
  });

  it.each<[number | null, number | null, boolean]>([
    [89, 100, false],
    [90, 100, true],
    [99, 100, true],
    [null, 100, false],
    [10, null, false],
    [0, 0, false],
  ])('storage use %j of %j shows the warning: %s', async (usage, quota, warned) => {
    const { t, c } = await screen();
    t.storage.estimateValue = { persisted: true, usage, quota };
    await c.enter();
    expect(c.storageAlmostFull).toBe(warned);
  });

  it('an estimate that fails shows no warning', async () => {
    const { t, c } = await screen();
    t.storage.estimate = () => Promise.reject(new Error('no'));
    await c.enter();
    await settle();
    expect(c.storageAlmostFull).toBe(false);
  });
});
