import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  consumerBody,
  freshMobile,
  JPEG_BASE64,
  newSupervisor,
  PNG_BASE64,
  startServer,
  type TestServer,
} from './testing/harness.js';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ mismatchIntervalS: 0, photoMaxBytes: 4096, bodyLimit: 64 * 1024 });
  token = (await newSupervisor(server)).token;
});
afterAll(() => server.close());

const post = (body: unknown, t = token) => server.call('consumers', { token: t, body });

describe('consumers POST', () => {
  it('stores a valid record and answers success', async () => {
    const answer = await post(consumerBody());
    expect(answer.http).toBe(201);
    expect(answer.body).toMatchObject({ status: 'success', message: 'Consumer added successfully' });
    expect(answer.body.data.id).toEqual(expect.any(Number));
  });

  it.each([
    ['fname', { fname: '  ' }],
    ['fname', { fname: '9lives' }],
    ['fname', { fname: 'Ann|Marie' }],
    ['fname', { fname: 'A'.repeat(21) }],
    // A lone half of a UTF-16 pair would be stored as other characters.
    ['fname', { fname: 'Ada\ud800' }],
    ['address', { address: 'Market Road \udc00' }],
    ['lname', { lname: undefined }],
    ['email', { email: 'not-an-address' }],
    ['email', { email: 'a@b.toolong' }],
    ['gender', { gender: 'male' }],
    ['age', { age: 0 }],
    ['age', { age: 201 }],
    ['age', { age: 30.5 }],
    ['address', { address: '4 Market Road' }],
    ['occupation', { occupation: ' Trader' }],
    ['mobile_number', { mobile_number: '0803123456' }],
    ['mobile_number', { mobile_number: '06031234567' }],
    ['height', { height: 0 }],
    ['height', { height: 250.01 }],
    ['weight', { weight: 151 }],
    ['bmi', { bmi: 100.5 }],
    ['bmi', { bmi: null }],
    ['body_fat', { body_fat: 60.001 }],
    ['visceral_fat', { visceral_fat: 31 }],
    ['pulse', { pulse: -1 }],
    ['pulse', { pulse: 'fast' }],
    ['blood_pressure_systole', { blood_pressure_systole: '125' }],
    ['blood_pressure_diastole', { blood_pressure_diastole: '210' }],
    ['zone_id', { zone_id: 99 }],
    ['city_id', { city_id: 'x' }],
    ['lat', { lat: 91 }],
    ['created_at', { created_at: '14/03/2026' }],
    ['profile_image', { profile_image: 'not base64!' }],
    ['profile_image', { profile_image: Buffer.from('GIF89a-not-allowed').toString('base64') }],
  ])('refuses a bad %s (%j) with 422 and the field in errors', async (field, change) => {
    const answer = await post(consumerBody(change));
    expect(answer.http).toBe(422);
    expect(answer.body.status).toBe('error');
    expect(answer.body).not.toHaveProperty('data');
    expect(answer.body.errors[field]?.[0]).toEqual(expect.any(String));
    expect(answer.body.message).toBe(Object.values(answer.body.errors as Record<string, string[]>)[0]?.[0]);
  });

  it.each([
    [
      'the edge values',
      { age: 1, height: 1, weight: 150, bmi: 0, body_fat: 0, visceral_fat: 30, pulse: 120 },
    ],
    ['numbers typed as texts', { age: '45', height: '170.25' }],
    ['no position and no work location', { lat: '', lng: '', zone_id: null, state_id: null, city_id: null }],
    ['a PNG photo', { profile_image: PNG_BASE64 }],
    ['a photo with a data-URL prefix', { profile_image: `data:image/jpeg;base64,${JPEG_BASE64}` }],
    ['no photo (the file could not be read)', { profile_image: '' }],
    ['an unsent-list record with its flag', { synced: 0 }],
    ['an e-mail of blanks', { email: '   ' }],
    ['blanks around the mobile number', { mobile_number: ` ${freshMobile()} ` }],
  ])('accepts %s', async (_name, change) => {
    const answer = await post(consumerBody(change));
    expect(answer.body.status).toBe('success');
    expect(answer.http).toBe(201);
  });

  it('answers a too large photo with 413 in the envelope', async () => {
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5000)]).toString('base64');
    const answer = await post(consumerBody({ profile_image: big }));
    expect(answer.http).toBe(413);
    expect(answer.body).toMatchObject({ status: 'error', errors: { profile_image: [expect.any(String)] } });
  });

  it('answers a body over the size limit with 413 in the envelope', async () => {
    const answer = await post(consumerBody({ address: 'A'.repeat(70 * 1024) }));
    expect(answer.http).toBe(413);
    expect(answer.body).toEqual({ status: 'error', message: 'The request is too large' });
  });

  it('answers another registration of a known mobile number with success and "Consumer already exists", storing nothing new', async () => {
    const mobile = freshMobile();
    const first = await post(consumerBody({ mobile_number: mobile }));
    const again = await post(
      consumerBody({ mobile_number: ` ${mobile} `, fname: 'Other', created_at: '2026-03-15 10:00:00' }),
    );
    expect(again).toMatchObject({
      http: 200,
      body: { status: 'success', message: 'Consumer already exists' },
    });
    expect(again.body.data.id).toBe(first.body.data.id);
    const list = (await server.call('consumers', { token })).body.data as {
      mobile_number: string;
      fname: string;
    }[];
    expect(list.filter((c) => c.mobile_number.trim() === mobile)).toEqual([
      expect.objectContaining({ fname: 'Amara' }),
    ]);
  });

  // The first answer was lost, the record was edited on the device while still unsent, then resent.
  it('keeps the changes of a resend of the same registration, and still answers "Consumer already exists"', async () => {
    const mobile = freshMobile();
    const first = await post(consumerBody({ mobile_number: mobile }));
    const listed = async () =>
      ((await server.call('consumers', { token })).body.data as Record<string, unknown>[]).filter(
        (c) => c.mobile_number === mobile,
      );
    const [before] = await listed();
    const same = await post(consumerBody({ mobile_number: mobile }));
    expect(await listed()).toEqual([before]);

    const edited = await post(
      consumerBody({ mobile_number: mobile, weight: 64.5, profile_image: PNG_BASE64 }),
    );
    expect(edited.body).toMatchObject({ status: 'success', message: 'Consumer already exists' });
    expect([same.body.data.id, edited.body.data.id]).toEqual([first.body.data.id, first.body.data.id]);
    const [after] = await listed();
    expect(after).toMatchObject({ weight: 64.5, created_at: before!.created_at });
    expect(after!.profile_image).not.toBe(before!.profile_image);
    const photo = await fetch(after!.profile_image as string);
    expect(Buffer.from(await photo.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
    expect((await fetch(before!.profile_image as string)).status).toBe(404);
  });

  it('keeps an edit made on the server over a later resend of the copy sent before it', async () => {
    const mobile = freshMobile();
    const original = consumerBody({ mobile_number: mobile, weight: 60 });
    const id = (await post(original)).body.data.id as number;
    const edit = { ...original, weight: 70, profile_image: '' };
    server.advance(1000);
    expect((await server.call(`consumers/${id}`, { token, method: 'PUT', body: edit })).body.status).toBe(
      'success',
    );
    expect((await post({ ...original, weight: 65 })).body.message).toBe('Consumer already exists');
    const listed = (await server.call('consumers', { token })).body.data as Record<string, unknown>[];
    expect(listed.find((c) => c.mobile_number === mobile)).toMatchObject({ weight: 70 });
  });

  it('takes parallel sends of one record once', async () => {
    const body = consumerBody();
    const answers = await Promise.all([post(body), post(body), post(body)]);
    expect(answers.map((a) => a.body.status)).toEqual(['success', 'success', 'success']);
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
  });
});

describe('consumers GET', () => {
  it('lists only the caller’s consumers, newest first, with id and a photo address that shows the photo', async () => {
    const sv = await newSupervisor(server);
    const older = await post(consumerBody({ fname: 'Older' }), sv.token);
    const newer = await post(consumerBody({ fname: 'Newer', profile_image: PNG_BASE64 }), sv.token);
    const answer = await server.call('consumers', { token: sv.token });
    expect(answer.body.status).toBe('success');
    const list = answer.body.data as Record<string, unknown>[];
    expect(list.map((c) => c.id)).toEqual([newer.body.data.id, older.body.data.id]);
    const first = list[0] as Record<string, unknown>;
    expect(first).toMatchObject({ fname: 'Newer', name: 'Newer|Bello', created_at: '2026-03-14 09:30:00' });
    expect(first).not.toHaveProperty('password');
    expect(first).not.toHaveProperty('synced');
    expect(first.profile_image).toMatch(new RegExp(`^${server.base}/public/photos/[0-9a-f]{64}\\.png$`));

    const photo = await fetch(first.profile_image as string);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
  });

  it('gives a record without photo the empty text as its address', async () => {
    const sv = await newSupervisor(server);
    await post(consumerBody({ profile_image: '' }), sv.token);
    const list = (await server.call('consumers', { token: sv.token })).body.data as {
      profile_image: string;
    }[];
    expect(list[0]?.profile_image).toBe('');
  });

  it('does not serve a photo name that was never handed out', async () => {
    const answer = await server.call(`/public/photos/${'a'.repeat(64)}.jpg`);
    expect(answer.http).toBe(404);
  });
});

describe('consumers/{id} PUT', () => {
  it('changes the caller’s consumer and keeps its photo when none is sent', async () => {
    const sv = await newSupervisor(server);
    const made = await post(consumerBody({ fname: 'Before' }), sv.token);
    const before = (await server.call('consumers', { token: sv.token })).body.data[0];
    const {
      name: _name,
      created_at: _c,
      lat: _lat,
      lng: _lng,
      ...form
    } = consumerBody({
      mobile_number: before.mobile_number,
      fname: 'After',
      age: 17,
      zone_id: 2,
      state_id: 3,
      city_id: 4,
      profile_image: '',
    });
    const answer = await server.call(`consumers/${made.body.data.id}`, {
      method: 'PUT',
      token: sv.token,
      body: form,
    });
    expect(answer).toMatchObject({ http: 200, body: { status: 'success' } });
    const after = (await server.call('consumers', { token: sv.token })).body.data[0];
    expect(after).toMatchObject({ id: before.id, fname: 'After', name: 'After|Bello', age: 17, zone_id: 2 });
    expect(after.profile_image).toBe(before.profile_image);
    expect(after.created_at).toBe(before.created_at);
  });

  it('replaces the photo when a new one is sent', async () => {
    const sv = await newSupervisor(server);
    const body = consumerBody();
    const made = await post(body, sv.token);
    const before = (await server.call('consumers', { token: sv.token })).body.data[0];
    await server.call(`consumers/${made.body.data.id}`, {
      method: 'PUT',
      token: sv.token,
      body: { ...body, profile_image: PNG_BASE64 },
    });
    const after = (await server.call('consumers', { token: sv.token })).body.data[0];
    expect(after.profile_image).not.toBe(before.profile_image);
    expect((await fetch(before.profile_image)).status).toBe(404);
    expect((await fetch(after.profile_image)).status).toBe(200);
  });

  it.each([
    ['a changed mobile number', { mobile_number: '08099999999' }, 'mobile_number'],
    ['an emptied height', { height: null }, 'height'],
  ])('refuses %s', async (_name, change, field) => {
    const body = consumerBody();
    const made = await post(body);
    const answer = await server.call(`consumers/${made.body.data.id}`, {
      method: 'PUT',
      token,
      body: { ...body, ...change },
    });
    expect(answer.http).toBe(422);
    expect(answer.body.errors).toHaveProperty(field);
  });

  it('refuses another supervisor’s consumer exactly like a missing one, and changes nothing', async () => {
    const owner = await newSupervisor(server);
    const intruder = await newSupervisor(server);
    const body = consumerBody();
    const made = await post(body, owner.token);
    const id = made.body.data.id as number;
    const theirs = await server.call(`consumers/${id}`, {
      method: 'PUT',
      token: intruder.token,
      body: { ...body, fname: 'Stolen' },
    });
    const missing = await server.call('consumers/999999', { method: 'PUT', token: intruder.token, body });
    expect(theirs.http).toBe(404);
    expect(theirs.body).toEqual(missing.body);
    expect((await server.call('consumers', { token: intruder.token })).body.data).toEqual([]);
    expect((await server.call('consumers', { token: owner.token })).body.data[0].fname).toBe('Amara');
  });

  it('keeps mobile numbers apart per supervisor', async () => {
    const a = await newSupervisor(server);
    const b = await newSupervisor(server);
    const body = consumerBody();
    await post(body, a.token);
    const answer = await post(body, b.token);
    expect(answer.body.message).toBe('Consumer added successfully');
  });
});

describe('mobile_verify', () => {
  it.each([
    ['a free number', () => freshMobile(), 200, 'success', undefined],
    ['a short number', () => '0803123', 422, 'error', 'Mobile number must be 11 digits'],
    ['an unknown prefix', () => '01031234567', 422, 'error', 'Invalid mobile number'],
  ])('answers %s', async (_name, mobile, http, status, first) => {
    const answer = await server.call('mobile_verify', { token, body: { mobile_number: mobile() } });
    expect(answer.http).toBe(http);
    expect(answer.body.status).toBe(status);
    if (first) expect(answer.body.errors.mobile_number[0]).toBe(first);
  });

  it('refuses a number the supervisor already registered', async () => {
    const body = consumerBody();
    await post(body);
    const answer = await server.call('mobile_verify', { token, body: { mobile_number: body.mobile_number } });
    expect(answer.http).toBe(409);
    expect(answer.body).toMatchObject({ status: 'error', errors: { mobile_number: [expect.any(String)] } });
  });

  it('needs a signed-in supervisor', async () => {
    const answer = await server.call('mobile_verify', {
      token: null,
      body: { mobile_number: freshMobile() },
    });
    expect(answer.http).toBe(401);
  });
});
