import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import { settle, TEST_API } from '../../platform/fake/testContext';
import type { ConsumerRecord } from '../../domain/consumer';
import { STORAGE_FULL_MESSAGE } from '../../services/saved';
import { NonSyncedController } from './NonSyncedController';
import { consumer, storedList, syncContext } from './testRecords';

const NO_CONNECTION = 'Please try after some time later, no internet connection found';
const ok = (message = 'Consumer added successfully', data: unknown = { id: 7 }): ScriptedAnswer => ({
  status: 201,
  body: { status: 'success', message, data },
});

async function open(records = [consumer(1), consumer(2), consumer(3)], options = {}) {
  const t = await syncContext(records, options);
  const c = new NonSyncedController(t.ctx);
  c.enter();
  return { t, c };
}

const consumerPosts = (t: Awaited<ReturnType<typeof open>>['t']) => t.http.requests('POST', 'consumers');

describe('single send from the unsent list', () => {
  it.each<
    [
      string,
      ScriptedAnswer,
      { synced: number; id?: number; route?: string; toast?: string; alert?: boolean; token?: string },
    ]
  >([
    // The server's id is kept, so that the record can be edited before the list is downloaded again.
    ['accepted', ok(), { synced: 1, id: 7 }],
    [
      'accepted with a new token (not looked at)',
      ok('Done', { new_token: 'n1' }),
      { synced: 1, token: 'tok' },
    ],
    ['accepted with a 500 status', { status: 500, body: { status: 'success' } }, { synced: 1 }],
    ['exists', ok('Consumer already exists', { id: 4 }), { synced: 1, id: 4 }],
    [
      'mismatch',
      { status: 200, body: { status: 'error', message: 'User ID mismatch' } },
      { synced: 0, route: '/mismatch' },
    ],
    [
      'refused: a mismatch message in other capitals',
      { status: 200, body: { status: 'error', message: 'user id mismatch' } },
      { synced: 0, alert: true },
    ],
    [
      'rotated with a new token',
      { status: 401, body: { status: 'error', message: 'renewed', data: { new_token: 'n2' } } },
      { synced: 0, toast: 'Kindly sync again, token expired', token: 'n2' },
    ],
    ['rotated without a new token', { status: 422, body: { status: 'error', data: {} } }, { synced: 0 }],
    ['refused', { status: 500, body: { status: 'error', message: 'boom' } }, { synced: 0, alert: true }],
    ['unreadable: a body that is not JSON', { status: 502, body: 'Bad gateway' }, { synced: 0, alert: true }],
    [
      'unreadable: JSON without a status',
      { status: 200, body: { message: 'ok' } },
      { synced: 0, alert: true },
    ],
    ['empty', { status: 200, body: '' }, { synced: 0, alert: true }],
    ['no answer', { none: true }, { synced: 0 }],
  ])('%s', async (_label, answer, want) => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', answer);
    await c.syncProfile('08012345002');
    await settle();
    const [sent] = consumerPosts(t);
    expect(sent!.json).toMatchObject({ mobile_number: '08012345002', profile_image: 'PHOTO2', synced: 0 });
    const id = want.id === undefined ? {} : { id: want.id };
    expect(storedList(t)[1]).toEqual({ ...consumer(2), synced: want.synced, ...id });
    expect(c.applications[1]!.profile_image).toBe(consumer(2).profile_image);
    expect(t.nav.visited).toEqual(want.route ? [want.route] : []);
    expect(t.toast.messages).toEqual(want.toast ? [want.toast] : []);
    expect(t.spinner.messages).toEqual(['Establishing connection...', 'Adding consumer...']);
    expect(t.spinner.visible).toBe(false);
    expect(t.store.get('velmora_token')).toBe(want.token ?? 'tok');
    if (want.alert) {
      expect(t.dialogs.alerts).toHaveLength(1);
      expect(t.dialogs.lastAlert!.title).toBe('Oops!!!');
      expect(t.dialogs.lastAlert!.message).toMatch(
        /^Response \{"data":.*"status":\d+,"config":\{"method":"POST","url":"https:\/\/api\.test\/public\/api\/consumers"\},"statusText":".*"\}URL: https:\/\/api\.test\/public\/api\/consumers$/,
      );
    } else expect(t.dialogs.alerts).toEqual([]);
    expect(t.ctx.shell.menucount?.non_sync ?? 3).toBe(3 - want.synced);
    // A single send writes nothing to the sync log.
    expect(t.store.get('velmora_logs')).toBeNull();
    expect(JSON.stringify(storedList(t))).not.toContain('PHOTO');
  });

  it('sends a request mirror without password or credentials, then the POST', async () => {
    const { t, c } = await open();
    t.ctx.shell.mismatchform.email = 'sv@corvane.test';
    t.ctx.shell.mismatchform.password = 'S3cret&pw';
    t.http.on('POST', 'consumers', ok());
    await c.syncProfile('08012345001');
    const mirror = t.http.requests('POST', 'getData')[0]!;
    expect(mirror.json).toEqual({ url: `${TEST_API}consumers`, postData: expect.any(String) });
    const postData = JSON.parse((mirror.json as { postData: string }).postData);
    expect(postData).not.toHaveProperty('password');
    expect(JSON.stringify(mirror)).not.toContain('S3cret');
    expect(consumerPosts(t)[0]!.url).toBe(`${TEST_API}consumers?xemail=sv%40corvane.test&xpass=S3cret%26pw`);
  });

  it('a missing photo goes out empty; an unreadable one stops the send silently', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', ok());
    t.files.files.delete('file:///data/velmora/1.jpg');
    t.files.unreadable.add('file:///data/velmora/2.jpg');
    await c.syncProfile('08012345001');
    await c.syncProfile('08012345002');
    expect(consumerPosts(t).map((r) => (r.json as { profile_image: string }).profile_image)).toEqual(['']);
    expect(storedList(t).map((r) => r.synced)).toEqual([1, 0, 0]);
    expect(storedList(t)[0]!.profile_image).toBe(consumer(1).profile_image);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['offline', { connection: 'none' }, ['']],
    ['probe unreachable', { reachable: false }, ['Establishing connection...']],
  ])(
    'the connectivity gate: %s shows the toast, sends nothing and keeps the credentials',
    async (_l, options, spin) => {
      const { t, c } = await open(undefined, options);
      t.ctx.shell.mismatchform.email = 'sv@corvane.test';
      t.ctx.shell.mismatchform.password = 'pw';
      await c.syncProfile('08012345001');
      await c.syncAllProfile();
      expect(t.toast.messages).toEqual([NO_CONNECTION, NO_CONNECTION]);
      expect(consumerPosts(t)).toEqual([]);
      expect(t.spinner.messages.filter(Boolean)).toEqual(spin.filter(Boolean).flatMap((s) => [s, s]));
      expect(t.ctx.shell.mismatchform).toEqual({ email: 'sv@corvane.test', password: 'pw' });
    },
  );
});

describe('credentials after a re-authentication', () => {
  it.each([
    ['a refused first send', { status: 500, body: { status: 'error', message: 'x' } }],
    ['an accepted first send', ok()],
    ['a first send without an answer', { none: true } as ScriptedAnswer],
  ])('travel with exactly one send: %s', async (_l, first) => {
    const { t, c } = await open();
    t.ctx.shell.mismatchform.email = 'sv@corvane.test';
    t.ctx.shell.mismatchform.password = 'pw';
    t.http.on('POST', 'consumers', first, ok());
    await c.syncProfile('08012345001');
    expect(t.ctx.shell.mismatchform).toEqual({ email: '', password: '' });
    await c.syncProfile('08012345002');
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    const urls = consumerPosts(t).map((r) => r.url);
    expect(urls[0]).toContain('?xemail=');
    expect(urls.slice(1).every((u) => u === `${TEST_API}consumers`)).toBe(true);
    expect(urls.length).toBeGreaterThanOrEqual(3);
  });

  it('are used up even when the record is not found', async () => {
    const { t, c } = await open();
    t.ctx.shell.mismatchform.email = 'sv@corvane.test';
    t.ctx.shell.mismatchform.password = 'pw';
    await c.syncProfile('no-such-mobile');
    expect(t.ctx.shell.mismatchform).toEqual({ email: '', password: '' });
    expect(consumerPosts(t)).toEqual([]);
  });

  it('in a bulk run only the first step carries them', async () => {
    const { t, c } = await open();
    t.ctx.shell.mismatchform.email = 'sv@corvane.test';
    t.ctx.shell.mismatchform.password = 'pw';
    t.http.on('POST', 'consumers', ok());
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    expect(consumerPosts(t).map((r) => r.url.includes('?'))).toEqual([true, false, false]);
  });
});

describe('bulk run', () => {
  it.each<[string, string | undefined]>([
    ['no log yet', undefined],
    ['an empty log', '[]'],
    ['a log written with spaces', ' [ {"kept": 1} ] '],
  ])('the stored log is the JSON text of every entry, starting from %s', async (_, before) => {
    const { t, c } = await open(undefined, { store: before === undefined ? {} : { velmora_logs: before } });
    t.http.on('POST', 'consumers', ok());
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    const text = t.store.get('velmora_logs')!;
    const entries = JSON.parse(text) as unknown[];
    expect(text).toBe(JSON.stringify(entries));
    expect(entries).toHaveLength(before?.includes('kept') ? 4 : 3);
    expect(entries.slice(-3)).toEqual(c.logs.slice(-3));
  });

  it('a log another writer replaced between two runs is appended to as it is now', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', ok(), { status: 200, body: { status: 'error', data: {} } }, ok());
    t.dialogs.confirmAnswers.push(1, 1);
    await c.syncAllProfile();
    t.store.set('velmora_logs', '[{"other":1}]');
    await c.syncAllProfile();
    const entries = t.store.getJson<Array<Record<string, unknown>>>('velmora_logs')!;
    expect(entries[0]).toEqual({ other: 1 });
    expect(entries.map((e) => e.status ?? null)).toEqual([null, 201, 201]);
  });

  it('the run is over with "Information": "All" answers at once while the list download is still on its way', async () => {
    const { t, c } = await open([consumer(1), consumer(2)]);
    t.http.on('POST', 'consumers', ok());
    const server = [
      { id: 1, mobile_number: '08012345001' },
      { id: 2, mobile_number: '08012345002' },
    ];
    t.http.on('GET', 'consumers', { body: { status: 'success', data: server } });
    // A slow download of a long list over a field connection.
    let answerList = () => undefined as void;
    const send = t.http.send.bind(t.http);
    t.http.send = (req) =>
      req.method === 'GET' && req.url.endsWith('/consumers')
        ? new Promise((resolve) => (answerList = () => resolve(send(req))))
        : send(req);
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    await c.syncAllProfile();
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Information', 'Hey!']);
    answerList();
    await settle();
    expect(storedList(t)).toEqual(server);
  });

  it("a run's list download answered after the next run's does not take that run's record off the device", async () => {
    const { t, c } = await open([consumer(1)]);
    t.files.put('2.jpg', 'data:image/jpeg;base64,PHOTO2');
    t.http.on('POST', 'consumers', ok());
    const [m1, m2] = [consumer(1).mobile_number, consumer(2).mobile_number];
    // Answered in the order asked: the second run's download (both records), then the first run's.
    t.http.on(
      'GET',
      'consumers',
      {
        body: {
          status: 'success',
          data: [
            { id: 8, mobile_number: m2 },
            { id: 7, mobile_number: m1 },
          ],
        },
      },
      { body: { status: 'success', data: [{ id: 7, mobile_number: m1 }] } },
    );
    let firstDownload = () => undefined as void;
    let held = false;
    const send = t.http.send.bind(t.http);
    t.http.send = (req) => {
      if (held || req.method !== 'GET' || !req.url.endsWith('/consumers')) return send(req);
      held = true;
      return new Promise((resolve) => (firstDownload = () => resolve(send(req))));
    };
    t.dialogs.confirmAnswers.push(1, 1);
    await c.syncAllProfile();
    // Registered meanwhile, then sent by a second run whose download is answered first.
    await t.ctx.consumers.add(consumer(2));
    const again = new NonSyncedController(t.ctx);
    again.enter();
    await again.syncAllProfile();
    await settle();
    firstDownload();
    await settle();
    expect(storedList(t).map((r) => r.mobile_number)).toEqual([m2, m1]);
  });

  it('three accepted records: progress, counts, log, and the refresh from the server', async () => {
    const { t, c } = await open();
    // The server lists what it accepted: the download replaces the device's copies.
    const server = ['08012345001', '08012345002', '08012345003'].map((m, i) => ({
      id: i + 1,
      mobile_number: m,
      name: 'A|B',
    }));
    t.http.on('POST', 'consumers', ok());
    t.http.on('GET', 'consumers', { body: { status: 'success', data: server } });
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    await settle();
    expect(t.dialogs.confirms[0]).toEqual({
      message: 'Do you want to sync all 3 consumers?',
      title: 'Are you sure?',
      buttons: ['Yes', 'Cancel'],
    });
    expect(t.spinner.messages).toEqual([
      'Establishing connection...',
      'Adding consumer 1 of 3',
      'Adding consumer 2 of 3',
      'Adding consumer 3 of 3',
    ]);
    expect(t.dialogs.alerts).toEqual([{ title: 'Information', message: 'Synced: 3\nExist: 0' }]);
    expect(t.store.getJson<unknown[]>('velmora_logs')).toHaveLength(3);
    expect(storedList(t)).toEqual(server);
    expect(t.ctx.shell.menucount).toMatchObject({ non_sync: 0, consumer: 3 });
    expect(t.http.requests('GET', 'consumers')).toHaveLength(1);
  });

  it("the next record leaves while the last one's write is going on; the run ends once every write is kept", async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', ok());
    t.http.on('GET', 'consumers', { body: { status: 'success', data: [] } });
    t.dialogs.confirmAnswers.push(1);
    const release = t.rows.holdWrites();
    const run = c.syncAllProfile();
    await settle();
    // The first answer is in and its write not finished: the second is in flight, nothing more leaves,
    // and nothing shows as sent.
    expect(consumerPosts(t)).toHaveLength(2);
    // The second answer waits for the first one's write before it is looked at.
    expect(t.store.getJson<unknown[]>('velmora_logs')).toHaveLength(1);
    expect(storedList(t)[0]!.synced).toBe(0);
    expect(c.applications[0]!.synced).toBe(0);
    expect(t.ctx.shell.menucount).toBeNull();
    expect(t.dialogs.alerts).toEqual([]);
    release();
    await run;
    expect(consumerPosts(t)).toHaveLength(3);
    expect(t.dialogs.alerts).toEqual([{ title: 'Information', message: 'Synced: 3\nExist: 0' }]);
    expect(storedList(t).map((r) => r.synced)).toEqual([1, 1, 1]);
    expect(JSON.parse(t.backend.data.get('velmora_logs')!)).toHaveLength(3);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof open>>['t']) => void, { name: string; query: boolean }]>([
    [
      'the next record changed',
      (t) => void t.ctx.consumers.edit(consumer(2).mobile_number, { ...consumer(2), name: 'Eze|Ada' }),
      { name: 'Eze|Ada', query: false },
    ],
    [
      'credentials entered',
      (t) => Object.assign(t.ctx.shell.mismatchform, { email: 'sv@corvane.test', password: 'pw' }),
      { name: consumer(2).name as string, query: true },
    ],
  ])(
    'the next record goes as it is when its turn comes, when, while the one before it was in flight, %s',
    async (_, meanwhile, want) => {
      const { t, c } = await open();
      t.http.on('POST', 'consumers', ok());
      t.http.on('GET', 'consumers', { body: { status: 'success', data: [] } });
      t.dialogs.confirmAnswers.push(1);
      const send = t.http.send.bind(t.http);
      t.http.send = (req) => {
        const answered = send(req);
        if (consumerPosts(t).length === 1 && req.url.endsWith('/consumers')) meanwhile(t);
        return answered;
      };
      await c.syncAllProfile();
      const second = consumerPosts(t)[1]!;
      expect((second.json as ConsumerRecord).name).toBe(want.name);
      expect(second.url.includes('?xemail=')).toBe(want.query);
      expect(consumerPosts(t)).toHaveLength(3);
    },
  );

  it('a photo that cannot be read ends the run silently', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', ok());
    t.files.unreadable.add('file:///data/velmora/2.jpg');
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    await settle();
    expect(consumerPosts(t)).toHaveLength(1);
    expect(storedList(t).map((r) => r.synced)).toEqual([1, 0, 0]);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.spinner.visible).toBe(false);
  });

  it('reads each photo once and sends every record with its own photo', async () => {
    const { t, c } = await open();
    t.files.files.delete('file:///data/velmora/2.jpg');
    t.http.on('POST', 'consumers', ok());
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    await settle();
    expect(consumerPosts(t).map((r) => (r.json as { profile_image: string }).profile_image)).toEqual([
      'PHOTO1',
      '',
      'PHOTO3',
    ]);
    expect(t.files.reads).toBe(3);
  });

  it.each(['Consumer already exists', 'CONSUMER ALREADY EXISTS', 'consumer Already exists'])(
    '"%s" counts under Exist and marks the record sent',
    async (message) => {
      const { t, c } = await open([consumer(1), consumer(2)]);
      t.http.on('POST', 'consumers', ok(message), { status: 201, body: { status: 'success' } });
      t.dialogs.confirmAnswers.push(1);
      await c.syncAllProfile();
      expect(t.dialogs.alerts).toEqual([{ title: 'Information', message: 'Synced: 1\nExist: 1' }]);
      expect(storedList(t).map((r) => r.synced)).toEqual([1, 1]);
    },
  );

  it.each<[string, ScriptedAnswer, { route?: string; toast?: string; alert?: string; token?: string }]>([
    ['user mismatch', { body: { status: 'error', message: 'User ID mismatch' } }, { route: '/mismatch' }],
    [
      'a new token',
      { status: 401, body: { status: 'error', data: { new_token: 'n2' } } },
      { toast: 'Kindly sync again, token expired', token: 'n2' },
    ],
    ['other data', { status: 409, body: { status: 'error', data: [] } }, {}],
    ['a refusal', { status: 500, body: { status: 'error', message: 'boom' } }, { alert: 'Oops!!!' }],
    ['no answer', { none: true }, {}],
  ])(
    'a step answered with %s stops the run there, and its answer reaches the stored log',
    async (_l, second, want) => {
      const { t, c } = await open();
      t.http.on('POST', 'consumers', ok(), second, ok());
      t.dialogs.confirmAnswers.push(1);
      await c.syncAllProfile();
      await settle();
      expect(consumerPosts(t)).toHaveLength(2);
      expect(storedList(t).map((r) => r.synced)).toEqual([1, 0, 0]);
      expect(storedList(t)[1]).toEqual(consumer(2));
      const log = t.store.getJson<Array<{ status: number; data: unknown }>>('velmora_logs')!;
      expect(log).toHaveLength(2);
      expect(log[1]!.status).toBe(second.none ? -1 : (second.status ?? 200));
      expect(JSON.stringify(log)).not.toContain('n2');
      expect(t.nav.visited).toEqual(want.route ? [want.route] : []);
      expect(t.toast.messages).toEqual(want.toast ? [want.toast] : []);
      expect(t.dialogs.alerts.map((a) => a.title)).toEqual(want.alert ? [want.alert] : []);
      expect(t.store.get('velmora_token')).toBe(want.token ?? 'tok');
      expect(t.http.requests('GET', 'consumers')).toEqual([]);
      expect(t.spinner.visible).toBe(false);
    },
  );

  it('stopped at record 2 of 5 by a rotation, then restarted: 4 consumers, from 1 of 4', async () => {
    const { t, c } = await open([1, 2, 3, 4, 5].map((n) => consumer(n)));
    t.http.on(
      'POST',
      'consumers',
      ok(),
      { status: 401, body: { status: 'error', data: { new_token: 'n2' } } },
      ok(),
    );
    t.http.on('GET', 'consumers', { body: { status: 'success', data: [] } });
    t.dialogs.confirmAnswers.push(1, 1);
    await c.syncAllProfile();
    expect(t.spinner.messages.slice(-2)).toEqual(['Adding consumer 1 of 5', 'Adding consumer 2 of 5']);
    expect(t.dialogs.alerts).toEqual([]);
    expect(c.syncstatus).toEqual({ synced: 1, exist: 0 });
    await c.syncAllProfile();
    expect(t.dialogs.confirms[1]!.message).toBe('Do you want to sync all 4 consumers?');
    expect(t.spinner.messages.filter((m) => m.startsWith('Adding'))).toEqual([
      'Adding consumer 1 of 5',
      'Adding consumer 2 of 5',
      'Adding consumer 1 of 4',
      'Adding consumer 2 of 4',
      'Adding consumer 3 of 4',
      'Adding consumer 4 of 4',
    ]);
    expect(
      consumerPosts(t)
        .slice(2)
        .every((r) => r.headers.Authorization === 'Bearer n2'),
    ).toBe(true);
    expect(t.dialogs.alerts).toEqual([{ title: 'Information', message: 'Synced: 4\nExist: 0' }]);
    // An empty list from the server leaves the device's list as the run left it.
    expect(storedList(t).map((r) => r.synced)).toEqual([1, 1, 1, 1, 1]);
  });

  it('"All" with nothing unsent says "Hey!" after the probe; "Cancel" sends nothing', async () => {
    const none = await open([consumer(1, { synced: 1 }), consumer(2, { synced: undefined })]);
    await none.c.syncAllProfile();
    expect(none.t.dialogs.alerts).toEqual([{ title: 'Hey!', message: 'No unsynced records' }]);
    expect(none.t.spinner.messages).toEqual(['Establishing connection...']);
    const cancel = await open();
    cancel.t.dialogs.confirmAnswers.push(2);
    await cancel.c.syncAllProfile();
    expect(consumerPosts(cancel.t)).toEqual([]);
  });

  it('the refresh carries over records saved elsewhere while it ran', async () => {
    const { t, c } = await open([consumer(1)]);
    t.http.on('POST', 'consumers', ok());
    // Another screen saves an unsent record while the refresh is in flight.
    const savedElsewhere = (r: { method: string; url: string }) => {
      if (r.method !== 'GET' || r.url !== `${TEST_API}consumers`) return false;
      void t.ctx.consumers.add(consumer(8));
      return true;
    };
    t.http.on('GET', savedElsewhere, {
      body: { status: 'success', data: [{ id: 9, mobile_number: '08012345001' }] },
    });
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    await settle();
    expect(storedList(t)).toEqual([consumer(8), { id: 9, mobile_number: '08012345001' }]);
  });
});

describe('removal and viewing', () => {
  it.each([
    [1, ['08012345002', '08012345003'], 2],
    [2, ['08012345001', '08012345002', '08012345003'], null],
    [0, ['08012345001', '08012345002', '08012345003'], null],
  ])('delete answered with button %i', async (button, left, nonSync) => {
    const { t, c } = await open();
    t.dialogs.confirmAnswers.push(button);
    await c.deleteProfile('08012345001');
    expect(t.dialogs.confirms[0]).toEqual({
      message: 'Do you want to delete this record?',
      title: 'Are you sure?',
      buttons: ['Yes', 'Cancel'],
    });
    expect(storedList(t).map((r) => r.mobile_number)).toEqual(left);
    expect(t.ctx.shell.menucount?.non_sync ?? null).toBe(nonSync);
    expect(t.http.sent.filter((r) => !r.url.startsWith('https://probe'))).toEqual([]);
  });

  it('a sent record is not removed', async () => {
    const { t, c } = await open([consumer(1, { synced: 1 })]);
    t.dialogs.confirmAnswers.push(1);
    await c.deleteProfile('08012345001');
    expect(storedList(t)).toHaveLength(1);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['view', '/application_detail'],
    ['edit', '/edit-user'],
  ] as const)('%s copies the record to the detail key and opens %s', async (mode, route) => {
    const { t, c } = await open();
    c.loadProfile('08012345002', mode);
    expect(t.store.getJson('velmora_detail_view')).toEqual(consumer(2));
    expect(t.nav.visited).toEqual([route]);
  });

  it('shows only unsent rows, in list order', async () => {
    const { c } = await open([
      consumer(1),
      consumer(2, { synced: 1 }),
      consumer(3, { synced: '0' }),
      consumer(4, { synced: undefined }),
    ]);
    expect(c.unsent.map((r) => r.mobile_number)).toEqual(['08012345001', '08012345003']);
  });
});

describe('a refused store write', () => {
  it('during a bulk run is reported and ends the run; what was refused is never shown as sent', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', ok());
    t.rows.failWrites = new Error('QuotaExceededError');
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    // The first record's write goes on while the second is in flight; its refusal ends the run there.
    expect(consumerPosts(t)).toHaveLength(2);
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: STORAGE_FULL_MESSAGE }]);
    expect(c.applications.map((r) => r.synced)).toEqual([0, 0, 0]);
    expect(storedList(t).map((r) => r.synced)).toEqual([0, 0, 0]);
    // Not counted again: the menu keeps the count it had.
    expect(t.ctx.shell.menucount?.non_sync ?? 3).toBe(3);
    expect(t.spinner.visible).toBe(false);
  });

  it('during a single send is reported and the record stays unsent', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', ok());
    t.rows.failWrites = new Error('QuotaExceededError');
    await c.syncProfile('08012345001');
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: STORAGE_FULL_MESSAGE }]);
    expect(c.applications.map((r) => r.synced)).toEqual([0, 0, 0]);
    expect(t.ctx.shell.menucount).toBeNull();
  });

  it('during a removal is reported and the record stays', async () => {
    const { t, c } = await open();
    t.rows.failWrites = new Error('disk full');
    t.dialogs.confirmAnswers.push(1);
    await c.deleteProfile('08012345001');
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: STORAGE_FULL_MESSAGE }]);
    expect(c.unsent).toHaveLength(3);
    expect(storedList(t).map((r) => r.mobile_number)).toContain('08012345001');
  });
});

describe('a second tap while a send is under way (its photo still being read)', () => {
  it.each([
    ['Sync, then Sync', 'sync', 'sync', ['08012345001']],
    ['Sync, then All', 'sync', 'all', ['08012345001']],
    ['All, then All', 'all', 'all', ['08012345001', '08012345002', '08012345003']],
    ['All, then Sync', 'all', 'sync', ['08012345001', '08012345002', '08012345003']],
  ] as const)('%s: the second is ignored', async (_name, first, second, sent) => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', ok());
    t.http.on('GET', 'consumers', { body: { status: 'success', data: [] } });
    t.dialogs.confirmAnswers.push(1, 1);
    const tap = (what: 'sync' | 'all') =>
      what === 'sync' ? c.syncProfile('08012345001') : c.syncAllProfile();
    t.files.holdReads();
    const one = tap(first);
    await settle();
    const two = tap(second);
    await settle();
    t.files.releaseReads();
    await Promise.all([one, two]);
    await settle();
    expect(consumerPosts(t).map((r) => (r.json as { mobile_number: string }).mobile_number)).toEqual(sent);
    const reports = t.dialogs.alerts.filter((a) => a.title === 'Information');
    expect(reports.map((a) => a.message)).toEqual(first === 'all' ? ['Synced: 3\nExist: 0'] : []);
  });
});
