import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import { settle, TEST_API } from '../../platform/fake/testContext';
import { consumer, storedList, syncContext } from '../non-synced/testRecords';
import { STORAGE_FULL_MESSAGE } from '../../services/saved';
import { ApplicationsController } from './ApplicationsController';

async function open(records = [consumer(1), consumer(2, { synced: undefined }), consumer(3)]) {
  const t = await syncContext(records);
  const c = new ApplicationsController(t.ctx);
  c.enter();
  return { t, c };
}

describe('the plain single send', () => {
  it.each<
    [
      string,
      ScriptedAnswer,
      { synced: number; id?: number; toast?: string; alert?: string | RegExp; token?: string },
    ]
  >([
    ['accepted', { status: 201, body: { status: 'success', message: 'Added' } }, { synced: 1 }],
    [
      "accepted with the server's id, kept for an edit",
      { status: 201, body: { status: 'success', message: 'Added', data: { id: 12 } } },
      { synced: 1, id: 12 },
    ],
    ['accepted with a 500 status', { status: 500, body: { status: 'success' } }, { synced: 1 }],
    [
      'accepted carrying a new token',
      { body: { status: 'success', data: { new_token: 'n1' } } },
      { synced: 0, toast: 'Kindly sync again, token expired', token: 'n1' },
    ],
    ['exists', { body: { status: 'success', message: 'Consumer already exists' } }, { synced: 1 }],
    [
      'refused with field errors',
      { status: 422, body: { status: 'error', message: 'Invalid', errors: { age: ['Age is wrong', 'x'] } } },
      { synced: 0, alert: 'Age is wrong' },
    ],
    [
      'mismatch is a refusal like any other',
      { body: { status: 'error', message: 'User ID mismatch' } },
      { synced: 0, alert: 'User ID mismatch' },
    ],
    [
      'rotated with a new token keeps the successor',
      { status: 401, body: { status: 'error', message: 'Renewed', data: { new_token: 'n2' } } },
      { synced: 0, toast: 'Kindly sync again, token expired', token: 'n2' },
    ],
    [
      'rotated without a new token is a refusal',
      { status: 422, body: { status: 'error', message: 'Stale', data: {} } },
      { synced: 0, alert: 'Stale' },
    ],
    [
      'unreadable is named by its status',
      { status: 502, body: 'Bad gateway' },
      { synced: 0, alert: /^The server gave no reason \(HTTP 502\b/ },
    ],
    ['empty', { status: 200 }, { synced: 0, alert: /^The server gave no reason \(HTTP 200\b/ }],
    ['no answer', { none: true }, { synced: 0 }],
  ])('%s', async (_label, answer, want) => {
    const { t, c } = await open();
    t.ctx.shell.mismatchform.email = 'sv@corvane.test';
    t.ctx.shell.mismatchform.password = 'pw';
    t.http.on('POST', 'consumers', answer);
    await c.syncProfile('08012345003');
    const [post, ...others] = t.http.sent;
    expect(others).toEqual([]);
    expect(post!.url).toBe(`${TEST_API}consumers`);
    expect(post!.headers.Authorization).toBe('Bearer tok');
    expect(post!.json).toMatchObject({ mobile_number: '08012345003', profile_image: 'PHOTO3', synced: 0 });
    const id = want.id === undefined ? {} : { id: want.id };
    expect(storedList(t)[2]).toEqual({ ...consumer(3), synced: want.synced, ...id });
    expect(c.applications[2]!.profile_image).toBe(consumer(3).profile_image);
    expect(t.toast.messages).toEqual(want.toast ? [want.toast] : []);
    const message = typeof want.alert === 'string' ? want.alert : expect.stringMatching(want.alert ?? '');
    expect(t.dialogs.alerts).toEqual(want.alert ? [{ title: 'Oops!!!', message }] : []);
    expect(t.store.get('velmora_token')).toBe(want.token ?? 'tok');
    expect(t.spinner.messages).toEqual(['Adding consumer...']);
    expect(t.spinner.visible).toBe(false);
    expect(t.ctx.shell.mismatchform).toEqual({ email: 'sv@corvane.test', password: 'pw' });
    expect(t.ctx.shell.menucount?.non_sync ?? null).toBe(want.synced ? 1 : null);
    expect(t.store.get('velmora_logs')).toBeNull();
  });

  it('a missing photo shows "Cannot found requested file" and sends nothing; an unreadable one stops silently', async () => {
    const { t, c } = await open();
    t.files.files.delete('file:///data/velmora/1.jpg');
    t.files.unreadable.add('file:///data/velmora/3.jpg');
    await c.syncProfile('08012345001');
    await c.syncProfile('08012345003');
    expect(t.toast.shown).toEqual([
      { message: 'Cannot found requested file', durationMs: 3000, position: 'center', offsetPx: 40 },
    ]);
    expect(t.http.sent).toEqual([]);
    expect(t.spinner.messages).toEqual([]);
  });

  it('a refused store write after an accepted send is reported, and the row stays unsent', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', { body: { status: 'success' } });
    t.rows.failWrites = new Error('full');
    await c.syncProfile('08012345001');
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: STORAGE_FULL_MESSAGE }]);
    expect(c.isUnsent(c.applications[0]!)).toBe(true);
    expect(storedList(t)[0]).toEqual(consumer(1));
    expect(t.ctx.shell.menucount).toBeNull();
  });
});

describe('revealing, searching and viewing', () => {
  it('reveals ten rows at each notice, and the search covers only the revealed ones', async () => {
    const records = Array.from({ length: 30 }, (_, i) =>
      consumer(i + 1, { fname: i === 24 ? 'Zainab' : 'Ada' }),
    );
    const { c } = await open(records);
    expect(c.limit).toBe(0);
    expect(c.rows).toEqual([]);
    c.searchText = 'zAINAB';
    c.inView(true);
    c.inView(false);
    c.inView(true);
    expect(c.limit).toBe(20);
    expect(c.rows).toEqual([]);
    c.inView(true);
    expect(c.rows.map((r) => r.fname)).toEqual(['Zainab']);
    expect(c.moreToReveal).toBe(false);
  });

  it('view stores the first record with that exact mobile number and opens the detail', async () => {
    const { t, c } = await open([consumer(1), consumer(2, { mobile_number: '08012345001', fname: 'Dup' })]);
    c.loadProfile('08012345001');
    c.loadProfile(' 08012345001');
    expect(t.store.getJson('velmora_detail_view')).toEqual(consumer(1));
    expect(t.nav.visited).toEqual(['/application_detail']);
  });

  it('opening closes the side menu, resets the search and refreshes the Authorization header', async () => {
    const t = await syncContext([consumer(1)]);
    t.ctx.shell.menuOpen = true;
    const c = new ApplicationsController(t.ctx);
    c.enter();
    expect(t.ctx.shell.menuOpen).toBe(false);
    expect([c.limit, c.searchText]).toEqual([0, '']);
    expect(t.ctx.api.authorization).toBe('Bearer tok');
  });
});

describe('a second Sync while the first is under way (its photo still being read)', () => {
  it('is ignored: the record is sent once', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', { status: 201, body: { status: 'success', message: 'Added' } });
    t.files.holdReads();
    const first = c.syncProfile('08012345001');
    await settle();
    const second = c.syncProfile('08012345001');
    t.files.releaseReads();
    await Promise.all([first, second]);
    expect(t.http.requests('POST', 'consumers')).toHaveLength(1);
    expect(storedList(t)[0]).toEqual({ ...consumer(1), synced: 1 });
  });
});
