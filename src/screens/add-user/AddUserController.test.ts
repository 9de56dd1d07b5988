import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import {
  TEST_API,
  createTestContext,
  settle,
  storedRecords,
  type TestContextOptions,
} from '../../platform/fake/testContext';
import { STORAGE_FULL_MESSAGE } from '../../services/saved';
import {
  AddUserController,
  MISMATCH_ALERT,
  fieldCredentialQuery,
  localDateTime,
  popupCredentialText,
} from './AddUserController';

const CONSUMERS = TEST_API + 'consumers';
const EXISTING = { mobile_number: ' 08099999999', synced: 0, name: 'Old|One' };

async function open(options: TestContextOptions = {}) {
  const t = await createTestContext({
    ...options,
    store: {
      velmora_token: 'tok',
      velmora_zone_id: '3',
      velmora_state_id: '12abc',
      velmora_applications: [EXISTING],
      ...options.store,
    },
  });
  const c = new AddUserController(t.ctx);
  c.enter();
  await settle();
  return { t, c };
}

/** A wizard with every step filled and a photo in the photo folder. */
async function ready(options: TestContextOptions = {}) {
  const w = await open(options);
  const url = w.t.files.put('1750000000000.jpg', 'data:image/jpeg;base64,/9j/PHOTO');
  Object.assign(w.c.form, {
    fname: 'Ada',
    lname: 'Obi',
    gender: 'Female',
    age: 30,
    address: 'Lagos',
    occupation: 'Trader',
    profile_image: `${url}?0.11`,
    height: 170,
    weight: 70,
    bmi: 0,
    body_fat: 20,
    visceral_fat: 5,
    pulse: 70,
  });
  w.c.previewPath = `${url}?0.22`;
  w.c.mobile = ' 08012345678 ';
  return w;
}

type W = Awaited<ReturnType<typeof open>>;

function posts(w: W) {
  return w.t.http.requests('POST', 'consumers');
}

/** What must hold for every list the wizard stores. */
function expectCleanList(w: W) {
  for (const r of storedRecords(w.t)) {
    expect(r).not.toHaveProperty('xemail');
    expect(r).not.toHaveProperty('xpass');
    expect(String(r.profile_image ?? '')).not.toContain('PHOTO');
  }
}

describe('opening the wizard', () => {
  it('builds the form with its defaults, refreshes the header and asks for the position once', async () => {
    const w = await open();
    w.t.ctx.shell.menuOpen = true;
    w.c.enter();
    await settle();
    expect(w.t.ctx.shell.menuOpen).toBe(false);
    expect(w.c.form).toEqual({
      fname: '',
      lname: '',
      email: '',
      address: '',
      occupation: '',
      profile_image: '',
      password: '',
      bmitext: '',
      bmi_status: 4,
      blood_pressure_systole: '10',
      blood_pressure_diastole: '10',
      zone_id: 3,
      state_id: 12,
      city_id: null,
    });
    expect(w.c.previewPath).toBe('img/profile.png');
    expect(w.c.mismatch).toBe(0);
    expect(w.t.ctx.api.authorization).toBe('Bearer tok');
    expect(w.t.geo.requests).toBe(2);
    expect([w.c.lat, w.c.lng]).toEqual([6.5244, 3.3792]);
  });

  it('a refused position leaves both coordinates empty and shows nothing', async () => {
    const t = await createTestContext();
    t.geo.position = null;
    const c = new AddUserController(t.ctx);
    c.enter();
    await settle();
    expect([c.lat, c.lng]).toEqual(['', '']);
    expect(t.dialogs.alerts).toEqual([]);
  });
});

describe('step checks', () => {
  const DUP = 'Please enter a new phone to complete the application';
  it.each<[number, Record<string, unknown>, string, string | null, string]>([
    [1, {}, ' 08012345678 ', null, ' 08012345678 '],
    [1, { fname: ' ', age: undefined }, '08012345678', 'First name should not be empty', '08012345678'],
    [1, { lname: '' }, '08012345678', 'Last name should not be empty', '08012345678'],
    [1, { email: 'ada@x' }, '08012345678', 'Please enter valid email ID', '08012345678'],
    [1, { email: '  ' }, '08012345678', null, '08012345678'],
    [1, { gender: '' }, '08012345678', 'Please select gender', '08012345678'],
    [1, { occupation: ' ' }, '08012345678', 'Please enter occupation', '08012345678'],
    [1, { age: null }, '08012345678', 'Please enter age', '08012345678'],
    [1, { age: 17 }, '08012345678', 'Invalid age group', '08012345678'],
    [1, { address: '' }, '08012345678', 'Please enter address', '08012345678'],
    [1, {}, '', 'Mobile number must be 11 digits', ''],
    [1, {}, '06012345678', 'Invalid mobile number', '06012345678'],
    [1, {}, '08099999999 ', DUP, ''],
    [2, {}, '', null, ''],
    [2, { profile_image: ' ' }, '', 'Please select profile image', ''],
  ])('step %i with %j and mobile %j', async (step, change, mobile, message, mobileAfter) => {
    const w = await ready();
    Object.assign(w.c.form, change);
    w.c.mobile = mobile;
    expect(w.c.validForm(step)).toBe(message === null);
    expect(w.t.dialogs.alerts).toEqual(message === null ? [] : [{ title: 'Attention', message }]);
    expect(w.c.mobile).toBe(mobileAfter);
  });

  it.each<[Record<string, unknown>, string | null]>([
    [{}, null],
    [{ height: null }, 'Height should not be empty'],
    [{ weight: undefined }, 'Weight should not be empty'],
    [{ bmi: '' }, 'BMI should not be empty'],
    [{ body_fat: null }, 'FAT should not be empty'],
    [{ visceral_fat: null }, 'Visceral FAT should not be empty'],
    [{ pulse: null }, 'Pulse should not be empty'],
  ])('the measurements with %j', async (change, message) => {
    const w = await ready();
    Object.assign(w.c.form, change);
    expect(w.c.validStepFour()).toBe(message === null);
    expect(w.t.dialogs.alerts).toEqual(message === null ? [] : [{ title: 'Attention', message }]);
  });

  it('the first-character rule keeps the previous text', async () => {
    const w = await open();
    expect(w.c.setText('address', '12 Road')).toBe(false);
    expect(w.c.setText('address', 'Road 12')).toBe(true);
    expect(w.c.setText('address', '1')).toBe(false);
    expect(w.c.setText('occupation', '_x')).toBe(true);
    expect(w.c.form.address).toBe('Road 12');
  });

  it('the credential e-mail box holds no value while its text is no address', async () => {
    const w = await open();
    w.c.setCredentialEmail('ada');
    expect(w.c.form.xemail).toBeUndefined();
    w.c.setCredentialEmail('ada+camp@corvane.health');
    expect(w.c.form.xemail).toBe('ada+camp@corvane.health');
  });
});

describe('checkMobileExist', () => {
  const ok = (status: number, body?: unknown): ScriptedAnswer => ({ status, body });

  it.each([
    ['', 'Invalid mobile number'],
    ['0801', 'Mobile number must be 11 digits'],
  ])('%j is refused before anything is asked', async (mobile, message) => {
    const w = await open();
    w.c.mobile = mobile;
    await w.c.checkMobileExist();
    expect(w.t.dialogs.alerts).toEqual([{ title: 'Attention', message }]);
    expect(w.t.http.sent).toEqual([]);
  });

  it.each([
    ['offline', { connection: 'none' }],
    ['probe failing', { reachable: false }],
  ])('%s: the device list decides, without a server check', async (_label, options) => {
    const w = await open(options);
    w.c.mobile = '08012345678';
    await w.c.checkMobileExist();
    expect(w.t.dialogs.alerts).toEqual([]);
    w.c.mobile = ' 08099999999 ';
    await w.c.checkMobileExist();
    expect(w.c.mobile).toBe('');
    expect(w.t.dialogs.alerts).toEqual([
      { title: 'Attention', message: 'Please enter a new phone to complete the application' },
    ]);
    expect(w.t.http.requests('POST', 'mobile_verify')).toEqual([]);
  });

  const REFUSAL = { status: 'error', message: 'Refused', errors: { mobile_number: ['Taken', 'Second'] } };
  it.each<[string, ScriptedAnswer, 'kept' | 'emptied', string | null, string | null]>([
    ['2xx success', ok(200, { status: 'success', message: 'Free' }), 'kept', null, null],
    ['2xx refusal', ok(200, REFUSAL), 'emptied', 'Taken', null],
    ['2xx refusal without errors', ok(200, { status: 'error', message: 'No' }), 'emptied', 'No', null],
    ['2xx without a body', ok(200), 'kept', null, null],
    ['409 refusal', ok(409, REFUSAL), 'emptied', 'Taken', null],
    ['500 with status success', ok(500, { status: 'success', message: 'Fine' }), 'kept', null, 'Fine'],
    ['500 without status', ok(500, { message: 'x' }), 'kept', 'dump', null],
    ['no answer', { none: true }, 'kept', 'dump', null],
  ])('%s', async (_label, answer, field, alert, toast) => {
    const w = await open();
    w.t.http.on('POST', 'mobile_verify', answer);
    w.c.mobile = ' 08012345678 ';
    await w.c.checkMobileExist();
    const [req] = w.t.http.requests('POST', 'mobile_verify');
    expect(req?.json).toEqual({ mobile_number: '08012345678' });
    expect(req?.headers.Authorization).toBe('Bearer tok');
    expect(w.c.mobile).toBe(field === 'kept' ? ' 08012345678 ' : '');
    const shown = w.t.dialogs.alerts;
    if (alert === null) expect(shown).toEqual([]);
    else if (alert === 'dump')
      expect(shown[0]?.message).toMatch(/^\{"data":.*"config":\{"method":"POST","url":/);
    else expect(shown).toEqual([{ title: 'Oops!!!', message: alert }]);
    expect(w.t.toast.messages).toEqual(toast === null ? [] : [toast]);
    expect(w.t.toast.shown[0]?.durationMs ?? 3000).toBe(3000);
  });
});

describe('the photo', () => {
  it('"Capture" sets two paths to the moved file, each with its own fraction', async () => {
    const w = await open();
    w.t.dialogs.confirmAnswers.push(1);
    w.t.camera.results.push({ webPath: 'data:image/jpeg;base64,/9j/NEW' });
    w.t.clock.randoms.push(0.1, 0.2);
    const done = w.c.chooseProfilePicMethod();
    await settle();
    expect(w.c.form.profile_image).toBe('');
    w.t.clock.advance(300);
    await done;
    const file = `file:///data/velmora/${w.t.clock.now() - 300}.jpg`;
    expect(w.c.form.profile_image).toBe(`${file}?0.1`);
    expect(w.c.previewPath).toBe(`${file}?0.2`);
    expect(w.t.camera.picks).toEqual([{ source: 'camera', quality: 50 }]);
  });

  it('a cancelled gallery shows the picker text and keeps the photo', async () => {
    const w = await open();
    w.t.dialogs.confirmAnswers.push(2);
    w.t.camera.results.push(new Error('No image selected'));
    await w.c.chooseProfilePicMethod();
    expect(w.t.toast.messages).toEqual(['No image selected']);
    expect([w.c.form.profile_image, w.c.previewPath]).toEqual(['', 'img/profile.png']);
  });
});

describe('submitForm', () => {
  it('offline: no request; the record is stored unsent at the head, then the dashboard', async () => {
    const w = await ready({ connection: 'none' });
    await w.c.submitForm();
    expect(w.t.http.sent).toEqual([]);
    const [record, old] = storedRecords(w.t);
    expect(old).toEqual(EXISTING);
    expect(record).toMatchObject({
      synced: 0,
      name: 'Ada|Obi',
      mobile_number: ' 08012345678 ',
      profile_image: 'file:///data/velmora/1750000000000.jpg?0.11',
      created_at: localDateTime(w.t.clock.now()),
      lat: 6.5244,
      lng: 3.3792,
      zone_id: 3,
      state_id: 12,
      city_id: null,
    });
    expect(w.t.toast.shown).toEqual([
      { message: 'Successfully added', durationMs: 3000, position: 'center', offsetPx: 40 },
    ]);
    expect(w.t.nav.visited).toEqual(['/dashboard']);
  });

  it('the probe failing: its spinner comes and goes, then the same as offline', async () => {
    const w = await ready({ reachable: false });
    await w.c.submitForm();
    expect(w.t.spinner.messages).toEqual(['Establishing connection...']);
    expect(w.t.spinner.visible).toBe(false);
    expect(posts(w)).toEqual([]);
    expect(storedRecords(w.t)[0]?.synced).toBe(0);
    expect(w.t.nav.visited).toEqual(['/dashboard']);
  });

  it.each([
    ['201 success', { status: 201, body: { status: 'success', message: 'Consumer added' } }],
    ['500 with status success', { status: 500, body: { status: 'success', message: 'Consumer added' } }],
  ])('accepted (%s): Base64 sent, the path stored, no synced member', async (_label, answer) => {
    const w = await ready();
    w.t.http.on('POST', 'consumers', answer);
    await w.c.submitForm();
    const [post] = posts(w);
    expect(post?.url).toBe(CONSUMERS);
    expect(post?.json).toMatchObject({ profile_image: '/9j/PHOTO', name: 'Ada|Obi' });
    expect(post?.json).not.toHaveProperty('synced');
    const [mirror] = w.t.http.requests('POST', 'getData');
    expect(mirror?.json).toEqual({ url: CONSUMERS, postData: expect.any(String) });
    expect(JSON.parse((mirror?.json as { postData: string }).postData)).not.toHaveProperty('password');
    expect(w.t.spinner.messages).toEqual(['Establishing connection...', 'Adding consumer...']);
    expect(w.t.spinner.visible).toBe(false);
    const [record] = storedRecords(w.t);
    expect(record?.profile_image).toBe('file:///data/velmora/1750000000000.jpg?0.22');
    expect(record).not.toHaveProperty('synced');
    expect(record).not.toHaveProperty('id');
    expect(w.t.toast.messages).toEqual(['Consumer added']);
    expect(w.t.nav.visited).toEqual(['/dashboard']);
    expectCleanList(w);
  });

  it("an answer carrying the server's id keeps it on the stored record, so it can be edited", async () => {
    const w = await ready();
    w.t.http.on('POST', 'consumers', {
      status: 201,
      body: { status: 'success', message: 'ok', data: { id: 41 } },
    });
    await w.c.submitForm();
    expect(storedRecords(w.t)[0]).toMatchObject({ id: 41, mobile_number: ' 08012345678 ' });
    expect(storedRecords(w.t)[0]).not.toHaveProperty('synced');
  });

  it('a photo file that is gone is sent as the empty text; the record keeps its path', async () => {
    const w = await ready();
    w.t.files.files.clear();
    w.t.http.on('POST', 'consumers', { body: { status: 'success', message: 'ok' } });
    await w.c.submitForm();
    expect((posts(w)[0]?.json as Record<string, unknown>).profile_image).toBe('');
    expect(storedRecords(w.t)[0]?.profile_image).toBe('file:///data/velmora/1750000000000.jpg?0.22');
  });

  it('a photo that cannot be read ends the submission silently', async () => {
    const w = await ready();
    w.t.files.unreadable.add('file:///data/velmora/1750000000000.jpg');
    await w.c.submitForm();
    expect(posts(w)).toEqual([]);
    expect(w.t.dialogs.alerts).toEqual([]);
  });

  it('incomplete measurements stop it before anything is sent', async () => {
    const w = await ready();
    w.c.form.height = null;
    await w.c.submitForm();
    expect(w.t.dialogs.alerts).toEqual([{ title: 'Attention', message: 'Height should not be empty' }]);
    expect(w.t.http.sent).toEqual([]);
  });

  it.each([
    ['emptied by a late server refusal', '', 'Mobile number must be 11 digits', ''],
    ['already on the device', '08099999999', 'Please enter a new phone to complete the application', ''],
  ])('the mobile number %s is checked again and nothing is saved', async (_label, mobile, message, after) => {
    const w = await ready({ connection: 'none' });
    w.c.mobile = mobile;
    await w.c.submitForm();
    expect(w.t.dialogs.alerts).toEqual([{ title: 'Attention', message }]);
    expect(w.c.mobile).toBe(after);
    expect(storedRecords(w.t)).toEqual([EXISTING]);
    expect(w.t.nav.visited).toEqual([]);
  });

  it.each([
    ['offline', { connection: 'none' }, undefined],
    ['accepted', {}, { body: { status: 'success', message: 'ok' } }],
  ])('%s, with the disk full: "Oops!!!", nothing saved, everything kept', async (_label, options, answer) => {
    const w = await ready(options);
    if (answer) w.t.http.on('POST', 'consumers', answer);
    w.t.rows.failWrites = new Error('QuotaExceededError');
    const form = { ...w.c.form };
    await w.c.submitForm();
    expect(w.t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: STORAGE_FULL_MESSAGE }]);
    expect(w.t.toast.messages).toEqual([]);
    expect(w.t.nav.visited).toEqual([]);
    expect(w.c.form).toEqual(form);
    expect(w.c.applications).toEqual([EXISTING]);
    expect(storedRecords(w.t)).toEqual([EXISTING]);
  });

  it('user mismatch with 2xx: the credential fields, then one POST with their encoded query', async () => {
    const w = await ready();
    w.t.http.on(
      'POST',
      'consumers',
      { body: { status: 'error', message: 'User ID mismatch' } },
      { body: { status: 'error', message: 'User ID mismatch' } },
      { body: { status: 'success', message: 'ok' } },
    );
    await w.c.submitForm();
    expect(w.c.mismatch).toBe(1);
    expect(w.t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: MISMATCH_ALERT }]);
    expect(storedRecords(w.t)).toEqual([EXISTING]);

    w.c.setCredentialEmail('ada@corvane.test');
    w.c.form.xpass = 'p&ss#1';
    await w.c.submitForm();
    expect(posts(w)[1]?.url).toBe(`${CONSUMERS}?xemail=ada%40corvane.test&xpass=p%26ss%231&`);
    expect(posts(w)[1]?.json).toMatchObject({ xemail: 'ada@corvane.test', xpass: 'p&ss#1' });
    const mirror = w.t.http.requests('POST', 'getData')[1]?.json as { url: string; postData: string };
    expect(mirror.url).toBe(CONSUMERS);
    expect(mirror.postData).not.toContain('p&ss#1');
    expect(w.c.mismatch).toBe(1); // the second mismatch answer set it again

    w.c.form.xemail = undefined;
    await w.c.submitForm();
    expect(posts(w)[2]?.url).toBe(`${CONSUMERS}?xpass=p%26ss%231&`);
    expect(w.c.mismatch).toBe(0);
    expectCleanList(w);
    expect(storedRecords(w.t)).toHaveLength(2);
  });

  it('user mismatch with another status: the pop-up, then a POST with its query and no final "&"', async () => {
    const w = await ready();
    w.t.http.on(
      'POST',
      'consumers',
      { status: 403, body: { status: 'error', message: 'User ID mismatch' } },
      { status: 201, body: { status: 'success', message: 'ok' } },
    );
    w.t.dialogs.loginAnswers.push({ email: 'ada@corvane.test', password: 'a+b&c' });
    await w.c.submitForm();
    await settle();
    expect(w.t.dialogs.loginForms).toBe(1);
    expect(posts(w).map((r) => r.url)).toEqual([
      CONSUMERS,
      `${CONSUMERS}?xemail=ada%40corvane.test&xpass=a%2Bb%26c`,
    ]);
    expect(w.c.mismatch).toBe(0);
    expectCleanList(w);
    expect(w.t.nav.visited).toEqual(['/dashboard']);
  });

  it('a dismissed pop-up leads to nothing', async () => {
    const w = await ready();
    w.t.http.on('POST', 'consumers', { status: 401, body: { status: 'error', message: 'User ID mismatch' } });
    await w.c.submitForm();
    expect(posts(w)).toHaveLength(1);
    expect(w.t.dialogs.alerts).toEqual([]);
    expect(storedRecords(w.t)).toEqual([EXISTING]);
  });

  it('token rotation: stored, and a second attempt follows with the new header and a later time', async () => {
    const w = await ready();
    w.t.http.on(
      'POST',
      'consumers',
      { status: 200, body: { status: 'error', message: 'Token renewed', data: { new_token: 't2' } } },
      { status: 201, body: { status: 'success', message: 'ok' } },
    );
    w.t.http.hold();
    const done = w.c.submitForm();
    await settle();
    w.t.clock.advance(2000);
    w.t.http.release();
    await settle();
    w.t.http.release();
    await done;
    const [first, second] = posts(w);
    expect(w.t.store.get('velmora_token')).toBe('t2');
    expect(first?.headers.Authorization).toBe('Bearer tok');
    expect(second?.headers.Authorization).toBe('Bearer t2');
    expect(second?.url).toBe(CONSUMERS);
    const times = [first, second].map((r) => (r?.json as { created_at: string }).created_at);
    expect(times[1]! > times[0]!).toBe(true);
    expect(w.t.nav.visited).toEqual(['/dashboard']);
  });

  it('a server rotating on every answer gets three more attempts, then "Oops!!!"', async () => {
    const w = await ready();
    w.t.http.on('POST', 'consumers', {
      status: 500,
      body: { status: 'error', message: 'Again', data: { new_token: 'tn' } },
    });
    await w.c.submitForm();
    expect(posts(w)).toHaveLength(4);
    expect(w.t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: 'Again' }]);
    expect(w.t.store.get('velmora_token')).toBe('tn');
    await w.c.submitForm();
    expect(posts(w)).toHaveLength(8);
  });

  const DUMP =
    /^\{"data":.*"status":(-1|\d{3}),"config":\{"method":"POST","url":"https:\/\/api\.test\/public\/api\/consumers"\}/;
  // Each class of answer, for a 2xx answer and for any other: what is shown, and whether the record is kept.
  it.each<[string, ScriptedAnswer, { alert: string | RegExp | null; toast?: string }]>([
    [
      'accepted',
      { status: 201, body: { status: 'success', message: 'Consumer added' } },
      { alert: null, toast: 'Consumer added' },
    ],
    [
      'exists',
      { status: 409, body: { status: 'success', message: 'Consumer already exists' } },
      { alert: null, toast: 'Consumer already exists' },
    ],
    ['mismatch, 2xx', { body: { status: 'error', message: 'User ID mismatch' } }, { alert: MISMATCH_ALERT }],
    // The sign-in pop-up is dismissed.
    [
      'mismatch, 403',
      { status: 403, body: { status: 'error', message: 'User ID mismatch' } },
      { alert: null },
    ],
    ['rotated without new_token', { body: { status: 'error', message: 'x', data: {} } }, { alert: null }],
    ['rotated without new_token, 500 without status', { status: 500, body: { data: {} } }, { alert: DUMP }],
    ['empty, 2xx', { status: 200 }, { alert: null }],
    ['empty, 502', { status: 502 }, { alert: DUMP }],
    [
      'refused',
      { status: 422, body: { status: 'error', message: 'Bad', errors: { age: ['Too old'] } } },
      { alert: new RegExp(`^Response \\{"data":\\{"status":"error".*\\}URL: ${CONSUMERS}$`) },
    ],
    ['refused, 2xx', { body: { status: 'error', message: 'Bad' } }, { alert: /^Response \{.*\}URL: https/ }],
    ['unreadable, 2xx text', { status: 200, body: 'Server busy' }, { alert: 'Server busy' }],
    ['unreadable, 2xx JSON', { status: 200, body: [1, 2] }, { alert: '[1,2]' }],
    ['unreadable, 500', { status: 500, body: { message: 'x' } }, { alert: DUMP }],
    ['no answer', { none: true }, { alert: DUMP }],
  ])('%s', async (_label, answer, want) => {
    const w = await ready();
    w.t.http.on('POST', 'consumers', answer);
    const form = { ...w.c.form };
    await w.c.submitForm();
    const shown = w.t.dialogs.alerts;
    if (want.alert === null) expect(shown).toEqual([]);
    else {
      expect(shown).toHaveLength(1);
      expect(shown[0]?.title).toBe('Oops!!!');
      if (typeof want.alert === 'string') expect(shown[0]?.message).toBe(want.alert);
      else expect(shown[0]?.message).toMatch(want.alert);
    }
    expect(w.t.spinner.visible).toBe(false);
    expect(w.c.form).toEqual(form);
    expect(posts(w)).toHaveLength(1);
    expect(w.t.toast.messages).toEqual(want.toast ? [want.toast] : []);
    if (want.toast) {
      expect(storedRecords(w.t).map((r) => r.mobile_number)).toEqual([
        ' 08012345678 ',
        EXISTING.mobile_number,
      ]);
      expect(w.t.nav.visited).toEqual(['/dashboard']);
    } else {
      expect(storedRecords(w.t)).toEqual([EXISTING]);
      expect(w.t.nav.visited).toEqual([]);
    }
  });
});

describe('credential queries', () => {
  it.each([
    ['a@b.ng', 'pw', '?xemail=a%40b.ng&xpass=pw&'],
    [undefined, 'p w', '?xpass=p%20w&'],
    ['a@b.ng', '', '?xemail=a%40b.ng&'],
    [undefined, undefined, '?'],
  ])('fields %j / %j', (email, pass, query) => expect(fieldCredentialQuery(email, pass)).toBe(query));

  it('the pop-up text encodes both values', () => {
    expect(popupCredentialText('a&b@c.ng', '%+#')).toBe('xemail=a%26b%40c.ng&xpass=%25%2B%23');
  });
});

describe('Submit while an attempt is under way, and answers that land meanwhile', () => {
  async function accepting() {
    const w = await ready();
    w.t.http.on('POST', 'consumers', { status: 201, body: { status: 'success', message: 'Consumer added' } });
    return w;
  }

  it('a second press while the photo is read is ignored: one POST, one stored record', async () => {
    const w = await accepting();
    w.t.files.holdReads();
    const first = w.c.submitForm();
    await settle();
    const second = w.c.submitForm();
    w.t.files.releaseReads();
    await Promise.all([first, second]);
    await settle();
    expect(posts(w)).toHaveLength(1);
    expect(storedRecords(w.t).map((r) => r.mobile_number)).toEqual([' 08012345678 ', EXISTING.mobile_number]);
    expect(w.t.toast.messages).toEqual(['Consumer added']);
  });

  it('keeps what another screen stored while the POST was in flight', async () => {
    const w = await accepting();
    w.t.http.hold();
    const submitted = w.c.submitForm();
    await settle();
    // A bulk run still going after its screen was left: it marks the older record sent.
    await w.t.ctx.consumers.markSent(EXISTING.mobile_number, null);
    w.t.http.release();
    await submitted;
    expect(storedRecords(w.t).map((r) => [r.mobile_number, r.synced])).toEqual([
      [' 08012345678 ', undefined],
      [EXISTING.mobile_number, 1],
    ]);
  });
});

describe('the draft', () => {
  it('what is typed comes back when the wizard opens again, without the credentials, until it is saved', async () => {
    const w = await ready({ connection: 'none' });
    Object.assign(w.c.form, { password: 'secret-1', xpass: 'secret-2' });
    w.c.keepDraft();
    expect(w.t.store.get('velmora_draft_add')).not.toMatch(/secret/);

    const again = new AddUserController(w.t.ctx);
    again.enter();
    expect(again.restored).toBe(true);
    expect(again.form).toMatchObject({ fname: 'Ada', lname: 'Obi', pulse: 70, password: '' });
    expect([again.mobile, again.previewPath]).toEqual([w.c.mobile, w.c.previewPath]);

    await again.submitForm();
    expect(w.t.toast.messages).toEqual(['Successfully added']);
    expect(w.t.store.get('velmora_draft_add')).toBeNull();
  });

  it('an untouched wizard keeps no draft; a discarded one opens empty', async () => {
    const { t, c } = await open();
    c.keepDraft();
    expect(t.store.get('velmora_draft_add')).toBeNull();
    c.form.fname = 'Ada';
    c.keepDraft();
    c.discardDraft();
    expect(t.store.get('velmora_draft_add')).toBeNull();
    expect(t.nav.reloads).toBe(1);
    const again = new AddUserController(t.ctx);
    again.enter();
    expect([again.restored, again.form.fname]).toEqual([false, '']);
  });
});
