import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../platform/fake/fakeHttp';
import { createTestContext, settle, TEST_API } from '../../platform/fake/testContext';
import { LocationController, OFFLINE_MESSAGE } from './LocationController';
import { initialSelections, sameId, type StoredIds } from './selection';

const ZONES = [
  { id: 7, name: 'West' },
  { id: 8, name: 'East' },
];
const STATES = [
  { id: 70, zone_id: 8, name: 'E1' },
  { id: 71, zone_id: '7', name: 'W1' },
  { id: 72, zone_id: 7, name: 'W2' },
];
const CITIES = [
  { id: 700, zone_id: 7, state_id: 72, name: 'W2a' },
  { id: 701, zone_id: 7, state_id: '71', name: 'W1a' },
  { id: 702, zone_id: 8, state_id: 70, name: 'E1a' },
];
const MASTERS = { zones: ZONES, states: STATES, cities: CITIES };

describe('id equality', () => {
  it.each<[unknown, unknown, boolean]>([
    ['7', 7, true],
    [7, '7', true],
    [7, 7, true],
    ['07', '7', false],
    ['7', '7', true],
    ['07', 7, true],
    ['', 0, false],
    [' ', 0, false],
    ['abc', Number.NaN, false],
    [Number.NaN, Number.NaN, false],
    [null, null, false],
    [undefined, 7, false],
    ['7a', 7, false],
  ])('%j and %j are equal: %s', (a, b, equal) => {
    expect(sameId(a, b)).toBe(equal);
    expect(sameId(b, a)).toBe(equal);
  });
});

describe('initial selections', () => {
  const none: StoredIds = { zone: null, state: null, city: null };
  it.each<[string, typeof none, unknown, unknown[]]>([
    ['nothing stored, no lists', none, { zones: null, states: null, cities: null }, ['', '', '']],
    ['nothing stored: the first zone, its first state and city', none, MASTERS, [7, 71, 701]],
    ['a stored zone: its first state and city', { ...none, zone: '8' }, MASTERS, [8, 70, 702]],
    [
      'stored texts read as whole numbers',
      { zone: '7abc', state: '72', city: ' 700' },
      MASTERS,
      [7, 72, 700],
    ],
    [
      'a stored state outside the stored zone is kept',
      { zone: '8', state: '72', city: null },
      MASTERS,
      [8, 72, ''],
    ],
    ['a zone without states', { ...none, zone: '9' }, MASTERS, [9, '', '']],
    ['empty lists', none, { zones: [], states: [], cities: [] }, ['', '', '']],
  ])('%s', (_label, stored, masters, expected) => {
    const s = initialSelections(stored, masters as typeof MASTERS);
    expect([s.zone_id, s.state_id, s.city_id]).toEqual(expected);
  });

  it('a stored empty text reads as no number and matches nothing', () => {
    const s = initialSelections({ zone: '', state: null, city: null }, MASTERS);
    expect(s.zone_id).toBeNaN();
    expect(s.state_id).toBe('');
    expect(JSON.stringify(s)).toBe('{"zone_id":null,"state_id":"","city_id":""}');
  });
});

async function screen(store: Record<string, unknown> = {}, connection = 'wifi') {
  const t = await createTestContext({
    store: {
      velmora_token: 'tok',
      velmora_zones: ZONES,
      velmora_states: STATES,
      velmora_cities: CITIES,
      ...store,
    },
    connection,
  });
  const c = new LocationController(t.ctx);
  await c.enter();
  return { t, c };
}

const fail = (data?: unknown, message = 'Nope'): ScriptedAnswer => ({
  status: 200,
  body: data === undefined ? { status: 'error', message } : { status: 'error', message, data },
});

describe('work location screen', () => {
  it('narrows states and cities to the chosen zone and state; a new zone brings its first ones', async () => {
    const { c } = await screen();
    expect(c.states.map((s) => s.id)).toEqual([71, 72]);
    expect(c.cities.map((s) => s.id)).toEqual([701]);
    c.chooseZone(8);
    expect(c.form).toEqual({ zone_id: 8, state_id: 70, city_id: 702 });
    c.chooseState(null);
    expect(c.form.city_id).toBeNull();
  });

  it('lists only the zones that are places: an entry that is not one would stop the screen drawing', async () => {
    const { c } = await screen({ velmora_zones: [null, ...ZONES, 'North'] });
    expect(c.zones).toEqual(ZONES);
  });

  it.each([
    ['zone', { zone_id: null }],
    ['state', { state_id: null }],
    ['city', { city_id: null }],
  ])('a %s left at no choice alerts "Select location" and sends nothing', async (_l, change) => {
    const { t, c } = await screen();
    Object.assign(c.form, change);
    await c.updateLocation();
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: 'Select location' }]);
    expect(t.http.sent).toEqual([]);
  });

  it('online: sends the selections with the stored token and, on "success", stores them and opens the dashboard', async () => {
    const { t, c } = await screen({ velmora_token: 'tok-9' });
    c.chooseZone('7');
    t.http.on('PUT', 'supervisors/0', { status: 500, body: { status: 'success', data: { new_token: 'x' } } });
    await c.updateLocation();
    const [put] = t.http.sent;
    expect(put!.url).toBe(TEST_API + 'supervisors/0');
    expect(put!.headers.Authorization).toBe('Bearer tok-9');
    expect(put!.body).toBe('{"zone_id":"7","state_id":71,"city_id":701}');
    expect(t.spinner.messages).toEqual(['Updating...']);
    expect(t.spinner.visible).toBe(false);
    expect([
      t.store.get('velmora_zone_id'),
      t.store.get('velmora_state_id'),
      t.store.get('velmora_city_id'),
    ]).toEqual(['7', '71', '701']);
    // A new_token in a success is not looked at.
    expect(t.store.get('velmora_token')).toBe('tok-9');
    expect(t.nav.visited).toEqual(['/dashboard']);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['a 2xx refusal with data', fail({}), []],
    ['a refusal with data null', fail(null), []],
    ['a refusal without data', fail(undefined, 'The zone is unknown'), ['The zone is unknown']],
    [
      "a gateway's error page",
      { status: 502, statusText: 'Bad Gateway', body: '<html>Bad Gateway</html>' },
      ['The server gave no reason (HTTP 502 Bad Gateway)'],
    ],
    ['no answer', { none: true }, []],
  ])('online, %s: nothing stored, alerts %j', async (_l, answer, alerts) => {
    const { t, c } = await screen();
    t.http.on('PUT', 'supervisors/0', answer);
    await c.updateLocation();
    expect(t.spinner.visible).toBe(false);
    expect(t.dialogs.alerts.map((a) => [a.title, a.message])).toEqual(alerts.map((m) => ['Oops!!!', m]));
    expect(t.store.get('velmora_zone_id')).toBeNull();
    expect(t.nav.visited).toEqual([]);
  });

  it('a rotation answer stores the token and sends the same selections again with it', async () => {
    const { t, c } = await screen();
    t.http.on('PUT', 'supervisors/0', fail({ new_token: 'tok-2' }), {
      status: 200,
      body: { status: 'success' },
    });
    await c.updateLocation();
    const puts = t.http.requests('PUT', 'supervisors/0');
    expect(puts.map((p) => p.headers.Authorization)).toEqual(['Bearer tok', 'Bearer tok-2']);
    expect(puts[1]!.body).toBe(puts[0]!.body);
    expect(t.nav.visited).toEqual(['/dashboard']);
  });

  it('resends after rotation stop after 3 in a row; the next rotation alerts with the message', async () => {
    const { t, c } = await screen();
    const rotations = [1, 2, 3, 4, 5].map((n) => fail({ new_token: `tok-${n}` }, 'Token rotated'));
    t.http.on('PUT', 'supervisors/0', ...rotations);
    await c.updateLocation();
    expect(t.http.requests('PUT', 'supervisors/0')).toHaveLength(4);
    expect(t.store.get('velmora_token')).toBe('tok-4');
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: 'Token rotated' }]);
    expect(t.spinner.visible).toBe(false);
    // A new tap starts a fresh run of at most four attempts.
    await c.updateLocation();
    expect(t.http.requests('PUT', 'supervisors/0')).toHaveLength(8);
    expect(t.dialogs.alerts).toHaveLength(2);
  });

  it('no ids and no lists: three empty texts pass the check and are sent', async () => {
    const t = await createTestContext({ store: { velmora_token: 't' } });
    t.http.on('PUT', 'supervisors/0', { status: 200, body: { status: 'success' } });
    const c = new LocationController(t.ctx);
    await c.enter();
    await c.updateLocation();
    expect(t.http.sent[0]!.json).toEqual({ zone_id: '', state_id: '', city_id: '' });
  });

  it('offline "Continue" stores the ids at once and opens the dashboard 500 ms later', async () => {
    const { t, c } = await screen({ velmora_zone_id: '8' }, 'none');
    t.dialogs.confirmAnswers.push(1);
    await c.updateLocation();
    expect(t.dialogs.confirms).toEqual([
      { message: OFFLINE_MESSAGE, title: 'Confirmation', buttons: ['Continue', 'Cancel'] },
    ]);
    expect(t.http.sent).toEqual([]);
    expect(t.store.get('velmora_zone_id')).toBe('8');
    expect(t.store.get('velmora_city_id')).toBe('702');
    t.clock.advance(499);
    expect(t.nav.visited).toEqual([]);
    t.clock.advance(1);
    expect(t.nav.visited).toEqual(['/dashboard']);
  });

  it.each([2, 0])('offline, button %i stores nothing', async (button) => {
    const { t, c } = await screen({}, 'none');
    t.dialogs.confirmAnswers.push(button);
    await c.updateLocation();
    t.clock.advance(1000);
    expect(t.store.get('velmora_zone_id')).toBeNull();
    expect(t.nav.visited).toEqual([]);
  });

  it('the reading taken at entry decides: going offline later still takes the online path', async () => {
    const { t, c } = await screen();
    t.network.type = 'none';
    await c.updateLocation();
    await settle();
    expect(t.dialogs.confirms).toEqual([]);
    expect(t.http.requests('PUT', 'supervisors/0')).toHaveLength(1);
    expect(t.spinner.visible).toBe(false);
  });
});
