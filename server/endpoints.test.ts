import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consumerBody, DEMO, startServer, type TestServer } from './testing/harness.js';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ corsOrigins: ['capacitor://localhost', 'http://localhost'] });
  token = await server.login(DEMO.email, DEMO.password);
});
afterAll(() => server.close());

describe('master lists', () => {
  it.each(['zones', 'states', 'cities'])('serves %s before sign-in', async (path) => {
    const answer = await server.call(path, { token: null });
    expect(answer.body.status).toBe('success');
    expect(answer.body.data.length).toBeGreaterThan(0);
  });

  it('chains every city to its state and zone', async () => {
    const states = (await server.call('states')).body.data as { id: number; zone_id: number }[];
    const cities = (await server.call('cities')).body.data as { state_id: number; zone_id: number }[];
    for (const city of cities) {
      expect(states.find((s) => s.id === city.state_id)?.zone_id).toBe(city.zone_id);
    }
  });

  it.each(['departments', 'designations'])('serves %s to a signed-in supervisor only', async (path) => {
    expect((await server.call(path, { token: null })).http).toBe(401);
    const answer = await server.call(path, { token });
    expect(answer.body.data).toEqual(expect.arrayContaining([{ id: 1, name: expect.any(String) }]));
  });
});

describe('profile, notifications, location', () => {
  it('answers users/0 with the profile', async () => {
    const answer = await server.call('users/0', { token });
    expect(answer.body.data).toMatchObject({
      name: 'Demo|Supervisor',
      email: DEMO.email,
      roles: { Supervisor: true },
      city_id: 1,
      profile_image: '',
    });
    expect(answer.body.data).not.toHaveProperty('password_hash');
  });

  it('lists the notifications', async () => {
    const answer = await server.call('notifications', { token });
    expect(answer.body.data).toHaveLength(3);
    expect(answer.body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      description: expect.any(String),
      user: expect.any(String),
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it.each([
    ['numbers', { zone_id: 2, state_id: 3, city_id: 4 }, 200],
    ['numeric texts', { zone_id: '3', state_id: '5', city_id: '6' }, 200],
    ['three empty texts', { zone_id: '', state_id: '', city_id: '' }, 200],
    ['an unknown zone', { zone_id: 42, state_id: 1, city_id: 1 }, 422],
    ['a state of another zone', { zone_id: 1, state_id: 3, city_id: 4 }, 422],
    ['a city of another state', { zone_id: 1, state_id: 1, city_id: 3 }, 422],
    ['a word', { zone_id: 'north', state_id: 1, city_id: 1 }, 422],
  ])('updates supervisors/0 with %s', async (_name, body, http) => {
    const answer = await server.call('supervisors/0', { method: 'PUT', token, body });
    expect(answer.http).toBe(http);
    expect(answer.body.status).toBe(http === 200 ? 'success' : 'error');
    // A refusal carries no `data`, so the location screen shows its message.
    if (http !== 200) expect(answer.body).not.toHaveProperty('data');
  });

  it('stores the location in the profile', async () => {
    await server.call('supervisors/0', {
      method: 'PUT',
      token,
      body: { zone_id: 2, state_id: 4, city_id: 5 },
    });
    expect((await server.call('users/0', { token })).body.data).toMatchObject({
      zone_id: 2,
      state_id: 4,
      city_id: 5,
    });
  });
});

describe('getData (request mirror)', () => {
  it('keeps the GET form of the sign-in mirror without a password', async () => {
    const postData = JSON.stringify({ email: 'mirror@corvane.test', password: 'Secret&Pass#1' });
    const url = `${server.base}/public/api/apilogin`;
    const answer = await server.call(
      `getData?url=${encodeURIComponent(url)}&postData=${encodeURIComponent(postData)}`,
      { token: null },
    );
    expect(answer.body.status).toBe('success');
    const mirrors = (await server.call('/__test/state')).body.data.mirrors as {
      url: string;
      postData: unknown;
    }[];
    expect(mirrors.at(-1)).toMatchObject({ url, postData: { email: 'mirror@corvane.test' } });
    expect(JSON.stringify(mirrors)).not.toContain('Secret&Pass#1');
  });

  it('keeps the POST form without password, xpass, credential query or photo bytes', async () => {
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(3000, 9)]).toString('base64');
    const record = consumerBody({
      password: 'x-password',
      xemail: DEMO.email,
      xpass: 'x-pass-secret',
      profile_image: photo,
    });
    const answer = await server.call('getData', {
      token,
      body: {
        url: `${server.base}/public/api/consumers?xemail=a@b.cd&xpass=query-secret`,
        postData: JSON.stringify(record),
      },
    });
    expect(answer.body.status).toBe('success');
    const state = await server.call(`/__test/state?email=${DEMO.email}`);
    const last = (state.body.data.mirrors as { url: string; postData: Record<string, unknown> }[]).at(-1);
    expect(last?.url).toBe(`${server.base}/public/api/consumers`);
    expect(last?.postData).toMatchObject({
      fname: 'Amara',
      mobile_number: record.mobile_number,
      profile_image: `[photo, ${photo.length} characters]`,
    });
    const text = JSON.stringify(last);
    for (const secret of ['x-password', 'x-pass-secret', 'query-secret', photo.slice(0, 40)]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('HTTP conventions', () => {
  it('sets the security headers on API answers', async () => {
    const answer = await server.call('zones');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('serves the built app at / with a strict content policy', async () => {
    const res = await fetch(`${server.base}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Corvane Health Company');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("allows the page's inline script by its hash, following a new build of the page", async () => {
    const page = path.join(server.settings.distDir, 'index.html');
    const before = fs.readFileSync(page, 'utf8');
    const policy = async () => (await fetch(`${server.base}/`)).headers.get('content-security-policy') ?? '';
    const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    try {
      fs.writeFileSync(page, '<!doctype html><script>one()</script><script src="./x.js"></script>');
      expect(await policy()).toContain(`script-src 'self' ${hashOf('one()')};`);
      fs.writeFileSync(page, '<!doctype html><script>two()</script>');
      fs.utimesSync(page, new Date(), new Date(Date.now() + 5000));
      const next = await policy();
      expect(next).toContain(`script-src 'self' ${hashOf('two()')};`);
      expect(next).not.toContain(hashOf('one()'));
    } finally {
      fs.writeFileSync(page, before);
    }
  });

  it('serves the probe image to anyone, uncached', async () => {
    const res = await fetch(`${server.base}/probe.png?r=0.42`, {
      headers: { Origin: 'https://elsewhere.test' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['the served origin', 'SELF'],
    ['an unknown origin', 'https://evil.test'],
  ])('answers a CORS preflight from %s', async (_name, origin) => {
    const from = origin === 'SELF' ? server.base : origin;
    const res = await fetch(`${server.base}/public/api/consumers`, {
      method: 'OPTIONS',
      headers: {
        Origin: from,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    const allowed = origin !== 'https://evil.test';
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? from : null);
    if (allowed)
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  it.each([
    ['malformed JSON', { raw: '{"email": "a@b.cd", ', headers: { 'Content-Type': 'application/json' } }, 400],
    ['a JSON array', { raw: '[1,2]', headers: { 'Content-Type': 'application/json' } }, 400],
    ['JSON null', { raw: 'null', headers: { 'Content-Type': 'application/json' } }, 400],
    [
      'a form body',
      { raw: 'email=a&password=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    ['an empty JSON body', { raw: '', headers: { 'Content-Type': 'application/json' } }, 400],
    [
      'a prototype-poisoning body',
      { raw: '{"__proto__":{"x":1},"email":"a"}', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
  ])('refuses %s in the envelope', async (_name, init, http) => {
    const answer = await server.call('apilogin', { method: 'POST', ...init });
    expect(answer.http).toBe(http);
    expect(answer.body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('reads an empty body with a JSON content type as no body', async () => {
    const json = { 'Content-Type': 'application/json' };
    expect((await server.call('zones', { headers: json })).body.status).toBe('success');
    expect((await server.call('/__test/faults', { method: 'DELETE', headers: json })).body.status).toBe(
      'success',
    );
  });

  it('answers an unknown endpoint with 404 in the envelope', async () => {
    const answer = await server.call('nothing-here', { token });
    expect(answer).toMatchObject({ http: 404, body: { status: 'error', message: 'Not found' } });
  });
});
