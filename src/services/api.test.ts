import { describe, expect, it } from 'vitest';
import { createTestContext, TEST_API, TEST_PROBE } from '../platform/fake/testContext';
import { JSON_HEADERS } from './api';

describe('API client', () => {
  it('sends no Authorization until the first refresh, then "Bearer " and the stored token or "null"', async () => {
    const t = await createTestContext();
    t.http.on('GET', 'zones', { status: 200, body: { status: 'success', data: [] } });
    await t.ctx.api.get('zones');
    expect(t.http.sent[0]!.headers.Authorization).toBeUndefined();
    t.ctx.api.refreshAuthorization();
    await t.ctx.api.get('zones');
    expect(t.http.sent[1]!.headers.Authorization).toBe('Bearer null');
    t.store.set('velmora_token', 'tok1');
    await t.ctx.api.get('zones');
    expect(t.http.sent[2]!.headers.Authorization).toBe('Bearer null');
    t.ctx.api.refreshAuthorization();
    await t.ctx.api.get('zones');
    expect(t.http.sent[3]!.headers.Authorization).toBe('Bearer tok1');
  });

  it('keeps the credential query out of the recorded URL but sends it', async () => {
    const t = await createTestContext();
    t.http.on('POST', 'consumers', { status: 200, body: { status: 'success' } });
    const a = await t.ctx.api.post('consumers', { a: 1 }, { credentialQuery: '?xemail=a%40b.co&xpass=p' });
    expect(t.http.sent[0]!.url).toBe(`${TEST_API}consumers?xemail=a%40b.co&xpass=p`);
    expect(a.url).toBe(`${TEST_API}consumers`);
    expect(a.http).toBe(200);
  });

  it('reads a transport failure as an answer without body and a text body as text', async () => {
    const t = await createTestContext();
    t.http.on('GET', 'users/0', { none: true });
    t.http.on('GET', 'states', { status: 502, body: '<html>gateway</html>' });
    expect(await t.ctx.api.get('users/0')).toMatchObject({ http: -1, statusText: '', body: undefined });
    expect((await t.ctx.api.get('states')).body).toBe('<html>gateway</html>');
  });

  it('mirrors a sign-in as a GET with percent-encoded url and postData without the password', async () => {
    const t = await createTestContext();
    t.ctx.api.mirrorGet('apilogin', { email: 'a@b.co', password: 'secret' });
    const [req] = t.http.requests('GET', 'getData');
    const query = new URLSearchParams(req!.url.split('?')[1]);
    expect(query.get('url')).toBe(`${TEST_API}apilogin`);
    expect(query.get('postData')).toBe('{"email":"a@b.co"}');
    expect(req!.url).not.toContain('secret');
  });

  it.each([
    ['a consumer', { name: 'A', profile_image: 'QUJD' }, '{"name":"A","profile_image":"QUJD"}'],
    ['a body with a password', { email: 'a@b.co', password: 'p' }, '{"email":"a@b.co"}'],
  ])('mirrors %s before its POST, which carries the whole body', async (_, body, postData) => {
    const t = await createTestContext();
    t.http.on('POST', 'consumers', { status: 200, body: { status: 'success' } });
    const text = JSON.stringify(body);
    const mirror = t.ctx.api.mirrorText('consumers', body, text);
    const answer = await t.ctx.api.postMirrored('consumers', text, mirror, {
      credentialQuery: '?xemail=e&xpass=x',
    });
    expect(t.http.sent.map((r) => r.url)).toEqual([
      `${TEST_API}getData`,
      `${TEST_API}consumers?xemail=e&xpass=x`,
    ]);
    expect(JSON.parse(t.http.sent[0]!.body!)).toEqual({ url: `${TEST_API}consumers`, postData });
    expect(t.http.sent[1]!.body).toBe(JSON.stringify(body));
    expect(answer.http).toBe(200);
  });

  it('a mirrored POST and its mirror carry the Authorization header of the time they are sent', async () => {
    const t = await createTestContext({ store: { velmora_token: 'first' } });
    t.http.on('POST', 'consumers', { status: 201, body: { status: 'success' } });
    t.ctx.api.refreshAuthorization();
    const body = { name: 'A', profile_image: 'QUJD' };
    const text = JSON.stringify(body);
    const mirror = t.ctx.api.mirrorText('consumers', body, text);
    expect((await t.ctx.api.postMirrored('consumers', text, mirror)).http).toBe(201);
    t.store.set('velmora_token', 'second');
    t.ctx.api.refreshAuthorization();
    await t.ctx.api.postMirrored('consumers', text, mirror);
    expect(t.http.sent.map((r) => r.headers.Authorization)).toEqual([
      'Bearer first',
      'Bearer first',
      'Bearer second',
      'Bearer second',
    ]);
  });

  it('passes the sign-in JSON headers when asked', async () => {
    const t = await createTestContext();
    await t.ctx.api.post('apilogin', {}, { headers: { ...JSON_HEADERS } });
    expect(t.http.sent[0]!.headers['Content-Type']).toBe('application/json;charset=utf-8;');
    expect(t.http.sent[0]!.body).toBe('{}');
  });

  it('probes without Authorization and counts only a 2xx answer as reachable', async () => {
    const t = await createTestContext({ reachable: false });
    t.ctx.api.refreshAuthorization();
    expect(await t.ctx.connectivity.probe()).toBe(false);
    t.http.on('GET', (r) => r.url === TEST_PROBE, { status: 404 });
    expect(await t.ctx.connectivity.probe()).toBe(false);
    t.http.on('GET', (r) => r.url === TEST_PROBE, { status: 204 });
    expect(await t.ctx.connectivity.probe()).toBe(true);
    expect(t.http.sent.every((r) => r.headers.Authorization === undefined)).toBe(true);
  });

  it.each([
    ['none', false],
    ['wifi', true],
    ['unknown', true],
    ['5g', true],
    ['cellular', true],
  ])('connection type %s reads online: %s', async (type, online) => {
    const t = await createTestContext({ connection: type });
    expect((await t.ctx.connectivity.check()).online).toBe(online);
  });
});
