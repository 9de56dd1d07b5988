import { describe, expect, it } from 'vitest';
import type { ConsumerRecord } from '../../domain/consumer';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import { createTestContext, TEST_API } from '../../platform/fake/testContext';
import { STORAGE_FULL_MESSAGE } from '../../services/saved';
import { consumer, storedList } from '../non-synced/testRecords';
import { EditUserController, NO_SERVER_ID } from './EditUserController';

const masters = {
  velmora_zones: [
    { id: 1, name: 'North' },
    { id: 2, name: 'South' },
  ],
  velmora_states: [
    { id: 1, zone_id: 1, name: 'Ardena' },
    { id: 3, zone_id: 2, name: 'Calvera' },
  ],
  velmora_cities: [
    { id: 1, zone_id: 1, state_id: 1, name: 'Ardena Town' },
    { id: 4, zone_id: 2, state_id: 3, name: 'Calvera Central' },
  ],
};

async function open(record: ConsumerRecord, others: ConsumerRecord[] = [], connection = 'wifi') {
  const t = await createTestContext({
    connection,
    store: {
      velmora_token: 'tok',
      velmora_detail_view: record,
      velmora_applications: [...others, record],
      ...masters,
    },
  });
  t.ctx.shell.menuOpen = true;
  const c = new EditUserController(t.ctx);
  await c.enter();
  return { t, c };
}

const sent = (extra: Partial<ConsumerRecord> = {}) =>
  consumer(1, { synced: undefined, id: 41, profile_image: 'https://srv/photos/a.jpg', ...extra });

describe('opening', () => {
  it('builds the form from the record, trimming the name parts', async () => {
    const { t, c } = await open(consumer(1, { name: ' Ada | Obi ' }));
    expect(c.form).toMatchObject({
      fname: 'Ada',
      lname: 'Obi',
      profile_image: '',
      password: '',
      bmi_status: 4,
    });
    expect(c.form).toMatchObject({ zone_id: 1, state_id: 1, city_id: 1, age: 31, gender: 'Female' });
    expect(c.mobile).toBe('08012345001');
    expect(c.previewPath).toBe(consumer(1).profile_image);
    expect(t.ctx.shell.menuOpen).toBe(false);
    expect(t.ctx.api.authorization).toBe('Bearer tok');
  });

  it('a name without "|" leaves the last name empty; a record without photo previews the placeholder', async () => {
    const { c } = await open(consumer(1, { name: 'Solo', profile_image: '' }));
    expect([c.form.fname, c.form.lname, c.previewPath]).toEqual(['Solo', '', 'img/profile.png']);
  });
});

describe('step checks', () => {
  it.each<[string, Partial<ConsumerRecord>, string | null]>([
    ['age 17 is accepted here', { age: 17 }, null],
    ['blank first name', { name: '  |Obi' }, 'First name should not be empty'],
    ['no last name', { name: 'Ada' }, 'Last name should not be empty'],
    ['a bad e-mail', { email: 'ada@x' }, 'Please enter valid email ID'],
    ['no gender', { gender: '' }, 'Please select gender'],
    ['no age', { age: null }, 'Please enter age'],
  ])('step 1: %s', async (_l, extra, message) => {
    const { t, c } = await open(consumer(1, extra));
    expect(c.validForm(1)).toBe(message === null);
    expect(t.dialogs.alerts).toEqual(message === null ? [] : [{ title: 'Attention', message }]);
  });

  it('changing the zone narrows the lists; a state no longer offered is no longer chosen', async () => {
    const { t, c } = await open(consumer(1));
    expect(c.states.map((s) => s.name)).toEqual(['Ardena']);
    c.form.zone_id = 2;
    c.narrow();
    expect(c.states.map((s) => s.name)).toEqual(['Calvera']);
    expect(c.validForm(2)).toBe(false);
    expect(t.dialogs.lastAlert).toEqual({ title: 'Attention', message: 'Please select state' });
    c.form.state_id = 3;
    expect(c.cities.map((s) => s.name)).toEqual(['Calvera Central']);
    expect(c.validForm(2)).toBe(false);
    expect(t.dialogs.lastAlert).toEqual({ title: 'Attention', message: 'Please select city' });
    c.form.city_id = 4;
    expect(c.validForm(2)).toBe(true);
  });

  it.each<[string, Partial<typeof masters>, Partial<ConsumerRecord>]>([
    [
      'no states stored',
      { velmora_zones: masters.velmora_zones, velmora_cities: masters.velmora_cities },
      {},
    ],
    [
      'no cities stored',
      { velmora_zones: masters.velmora_zones, velmora_states: masters.velmora_states },
      {},
    ],
    ['the state listed under another zone', masters, { zone_id: 2, state_id: 1, city_id: 1 }],
  ])(
    'the record keeps its own state and city with %s, until the zone or state is changed',
    async (_l, store, extra) => {
      const record = consumer(1, extra);
      const t = await createTestContext({
        store: {
          velmora_token: 'tok',
          velmora_detail_view: record,
          velmora_applications: [record],
          ...store,
        },
      });
      const c = new EditUserController(t.ctx);
      await c.enter();
      expect(c.validForm(2)).toBe(true);
      expect(c.stateOptions.map((s) => s.id)).toContain(record.state_id);
      await c.submitForm();
      expect(storedList(t)[0]).toMatchObject({ state_id: record.state_id, city_id: record.city_id });

      c.choose('zone_id', 3);
      expect([c.form.state_id, c.form.city_id]).toEqual(['', '']);
    },
  );

  it('a new zone clears the state and city it no longer offers; choosing the same one keeps them', async () => {
    const { c } = await open(consumer(1));
    c.choose('zone_id', '1');
    expect([c.form.state_id, c.form.city_id]).toEqual([1, 1]);
    c.choose('zone_id', 2);
    expect([c.form.zone_id, c.form.state_id, c.form.city_id]).toEqual([2, '', '']);
  });

  it('ids stored as texts match the listed numbers', async () => {
    const { c } = await open(consumer(1, { zone_id: '2', state_id: '3', city_id: '4' }));
    expect(c.validForm(2)).toBe(true);
    expect(c.cities.map((s) => s.id)).toEqual([4]);
  });
});

describe('saving an unsent record', () => {
  it('changes it on the device only, at the head, keeping its own members', async () => {
    const other = consumer(2);
    const { t, c } = await open(consumer(1), [other]);
    c.setText('fname', 'Adaeze');
    expect(c.setText('address', '9 Road')).toBe(false);
    await c.submitForm();
    const [first, second] = storedList(t);
    expect(first).toEqual({ ...consumer(1), name: 'Adaeze|Okafor', fname: 'Adaeze', synced: 0 });
    expect(second).toEqual(other);
    expect(storedList(t)).toHaveLength(2);
    expect(t.http.sent.filter((r) => !r.url.startsWith('https://probe'))).toEqual([]);
    expect(t.toast.messages).toEqual(['Successfully added']);
    expect(t.nav.visited).toEqual(['/dashboard']);
  });

  it('a new photo: the stored record holds the new path', async () => {
    const { t, c } = await open(consumer(1));
    t.dialogs.confirmAnswers.push(2);
    t.camera.results.push({ webPath: 'data:image/jpeg;base64,NEW' });
    t.clock.randoms.push(0.11, 0.22);
    const picking = c.chooseProfilePicMethod();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    t.clock.advance(300);
    await picking;
    expect(c.previewPath).toMatch(/\.jpg\?0\.22$/);
    await c.submitForm();
    expect(storedList(t)[0]!.profile_image).toMatch(/\.jpg\?0\.11$/);
  });

  it('a refused store write is reported; nothing passes for saved', async () => {
    const { t, c } = await open(consumer(1));
    t.rows.failWrites = new Error('full');
    await c.submitForm();
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: STORAGE_FULL_MESSAGE }]);
    expect(storedList(t)).toEqual([consumer(1)]);
    expect(t.toast.messages).toEqual([]);
    expect(t.nav.visited).toEqual([]);
  });
});

describe('saving a sent record', () => {
  it('offline at opening: "Alert", nothing sent or stored', async () => {
    const { t, c } = await open(sent(), [], 'none');
    await c.submitForm();
    expect(t.dialogs.alerts).toEqual([
      { title: 'Alert', message: 'Unable to edit synced record in offline' },
    ]);
    expect(t.http.sent).toEqual([]);
  });

  // A refusal in a 2xx answer still ends on the dashboard.
  it.each<
    [string, ScriptedAnswer, { stored: boolean; route: boolean; toast?: string; alert?: string | RegExp }]
  >([
    [
      'accepted',
      { body: { status: 'success', message: 'Consumer updated' } },
      { stored: true, route: true, toast: 'Consumer updated' },
    ],
    [
      'accepted with a failure status',
      { status: 500, body: { status: 'success', message: 'Ok then' } },
      { stored: true, route: true, toast: 'Ok then' },
    ],
    [
      'exists',
      { body: { status: 'success', message: 'Consumer already exists' } },
      { stored: true, route: true, toast: 'Consumer already exists' },
    ],
    [
      'mismatch',
      { status: 403, body: { status: 'error', message: 'User ID mismatch' } },
      { stored: false, route: false, alert: 'User ID mismatch' },
    ],
    [
      'rotated without a new token',
      { status: 200, body: { status: 'error', message: 'Stale', data: {} } },
      { stored: false, route: true, alert: 'Stale' },
    ],
    [
      'refused with a success status',
      { status: 200, body: { status: 'error', message: 'No', errors: { age: ['Bad age'] } } },
      { stored: false, route: true, alert: 'Bad age' },
    ],
    [
      'refused with a failure status',
      { status: 422, body: { status: 'error', message: 'Invalid' } },
      { stored: false, route: false, alert: 'Invalid' },
    ],
    [
      'unreadable',
      { status: 502, body: 'Bad gateway' },
      { stored: false, route: false, alert: /^The server gave no reason \(HTTP 502\b/ },
    ],
    [
      'empty',
      { status: 200 },
      { stored: false, route: true, alert: /^The server gave no reason \(HTTP 200\b/ },
    ],
    ['no answer', { none: true }, { stored: false, route: false }],
  ])('PUT %s', async (_l, answer, want) => {
    const { t, c } = await open(sent(), [consumer(2)]);
    t.http.on('PUT', 'consumers/41', answer);
    c.form.weight = 72;
    await c.submitForm();
    const [put] = t.http.requests('PUT', 'consumers/41');
    expect(put!.url).toBe(`${TEST_API}consumers/41`);
    expect(put!.json).toMatchObject({
      fname: 'Name1',
      lname: 'Okafor',
      weight: 72,
      mobile_number: '08012345001',
    });
    expect(put!.json).toMatchObject({ profile_image: '', password: '', bmi_status: 4 });
    for (const absent of ['name', 'synced', 'created_at', 'lat', 'lng'])
      expect(put!.json).not.toHaveProperty(absent);
    expect(t.spinner.messages).toEqual(['Adding consumer...']);
    expect(t.spinner.visible).toBe(false);
    const first = storedList(t)[0]!;
    expect(first.weight).toBe(want.stored ? 72 : 60);
    if (want.stored) expect(first).toEqual({ ...sent(), weight: 72 });
    expect(storedList(t)).toHaveLength(2);
    expect(t.nav.visited).toEqual(want.route ? ['/dashboard'] : []);
    expect(t.toast.messages).toEqual(want.toast ? [want.toast] : []);
    const message = typeof want.alert === 'string' ? want.alert : expect.stringMatching(want.alert ?? '');
    expect(t.dialogs.alerts).toEqual(want.alert ? [{ title: 'Oops!!!', message }] : []);
  });

  it('a record without the server\'s id: "Oops!!!" says why, and nothing goes to "consumers/undefined"', async () => {
    const { t, c } = await open(sent({ id: undefined }));
    await c.submitForm();
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: NO_SERVER_ID }]);
    expect(t.http.sent).toEqual([]);
    expect(storedList(t)).toEqual([sent({ id: undefined })]);
  });

  it('a refusal handing over a successor token keeps it, so that trying again can pass', async () => {
    const { t, c } = await open(sent());
    const renewed = { status: 'error', message: 'Your session was renewed, please try again' };
    t.http.on(
      'PUT',
      'consumers/41',
      { status: 401, body: { ...renewed, data: { new_token: 'fresh' } } },
      { body: { status: 'success', message: 'Consumer updated' } },
    );
    await c.submitForm();
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: renewed.message }]);
    expect(t.store.get('velmora_token')).toBe('fresh');
    await c.submitForm();
    const auth = t.http.requests('PUT', 'consumers/41').map((r) => r.headers.Authorization);
    expect(auth).toEqual(['Bearer tok', 'Bearer fresh']);
    expect(t.toast.messages).toEqual(['Consumer updated']);
  });

  it('a new photo goes as Base64 without its prefix; an unreadable one ends the save unsent', async () => {
    const { t, c } = await open(sent());
    t.http.on('PUT', 'consumers/41', { body: { status: 'success', message: 'ok' } });
    c.previewPath = t.files.put('9.jpg', 'data:image/png;base64,PNGDATA') + '?0.3';
    c.form.profile_image = c.previewPath;
    await c.submitForm();
    t.files.unreadable.add('file:///data/velmora/9.jpg');
    const before = storedList(t);
    await c.submitForm();
    expect(
      t.http.requests('PUT', 'consumers/41').map((r) => (r.json as { profile_image: string }).profile_image),
    ).toEqual(['PNGDATA']);
    // Nothing shown and nothing stored: the device keeps what the server has.
    expect(t.spinner.messages).toEqual(['Adding consumer...']);
    expect(t.toast.messages).toEqual(['ok']);
    expect(t.dialogs.alerts).toEqual([]);
    expect(storedList(t)).toEqual(before);
  });
});

describe('an edit opened on a copy older than the list', () => {
  // The screen took its copy while the record was unsent; it has been sent since (a send still
  // under way when the edit opened, or Back to an edit left unsaved).
  async function sentSinceOpened(connection: string) {
    const t = await createTestContext({
      connection,
      store: {
        velmora_token: 'tok',
        velmora_detail_view: consumer(1),
        velmora_applications: [sent()],
        ...masters,
      },
    });
    const c = new EditUserController(t.ctx);
    await c.enter();
    c.form.weight = 72;
    return { t, c };
  }

  it('online: the change goes to the server as for a sent record, which stays sent', async () => {
    const { t, c } = await sentSinceOpened('wifi');
    t.http.on('PUT', 'consumers/41', { body: { status: 'success', message: 'Consumer updated' } });
    await c.submitForm();
    expect(t.http.requests('PUT', 'consumers/41')).toHaveLength(1);
    const [first, ...rest] = storedList(t);
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ id: 41, weight: 72 });
    expect(first).not.toHaveProperty('synced');
    expect(t.toast.messages).toEqual(['Consumer updated']);
  });

  it('offline: "Alert", and the sent record is left as it is', async () => {
    const { t, c } = await sentSinceOpened('none');
    await c.submitForm();
    expect(t.dialogs.alerts).toEqual([
      { title: 'Alert', message: 'Unable to edit synced record in offline' },
    ]);
    expect(storedList(t)).toEqual([sent()]);
    expect(t.http.sent).toEqual([]);
  });
});

describe('the draft', () => {
  it('changes come back for the same record only, and go once it is saved', async () => {
    const { t, c } = await open(consumer(1), [consumer(2)]);
    c.setText('fname', 'Adaeze');
    c.form.pulse = 88;
    c.keepDraft();

    const same = new EditUserController(t.ctx);
    await same.enter();
    expect(same.restored).toBe(true);
    expect(same.form).toMatchObject({ fname: 'Adaeze', pulse: 88 });

    t.store.setJson('velmora_detail_view', consumer(2));
    const other = new EditUserController(t.ctx);
    await other.enter();
    expect(other.restored).toBe(false);
    expect(other.form.fname).not.toBe('Adaeze');

    await same.submitForm();
    expect(storedList(t)[0]).toMatchObject({ name: expect.stringMatching(/^Adaeze\|/), pulse: 88 });
    expect(t.store.get('velmora_draft_edit')).toBeNull();
  });
});
