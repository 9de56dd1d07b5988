import { describe, expect, it, vi } from 'vitest';
import type { ConsumerRecord } from '../domain/consumer';
import type { ScriptedAnswer } from '../platform/fake/fakeHttp';
import { createTestContext, settle } from '../platform/fake/testContext';
import { LoginController } from '../screens/login/LoginController';
import {
  clearKeepingUnsent,
  loadList,
  readAheadLongList,
  replaceFromServer,
  storeAndReload,
} from './consumerList';

const unsentA: ConsumerRecord = { name: 'A|One', mobile_number: '08011111111', synced: 0 };
const unsentB: ConsumerRecord = { name: 'B|Two', mobile_number: ' 08022222222 ', synced: '0' };
const sent: ConsumerRecord = { name: 'C|Three', mobile_number: '08033333333', synced: 1 };
const fromServer: ConsumerRecord = { name: 'D|Four', mobile_number: '08044444444', id: 4 };

describe('consumer list', () => {
  it.each([
    ['absent', {}],
    ['the text "null"', { velmora_applications: 'null' }],
  ])('loads an %s list as empty', async (_label, store) => {
    const t = await createTestContext({ store });
    expect(loadList(t.store)).toEqual([]);
  });

  it.each([
    ['a long list is parsed ahead, in a task of its own', 2_000, 600, 0],
    ['a short list is left to the first screen', 10, 600, 1],
    ['a list too long to keep is left to the first screen', 2, 9_000_000, 1],
  ])('start-up: %s', async (_label, copies, chars, parsesAfter) => {
    const list = Array.from({ length: copies }, (_, i) => ({
      ...sent,
      mobile_number: String(i),
      occupation: 'x'.repeat(chars),
    }));
    const t = await createTestContext({ store: { velmora_applications: JSON.stringify(list) } });
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const ahead = readAheadLongList(t.store);
      // Nothing is parsed in the task that asked for it.
      expect(parse).not.toHaveBeenCalled();
      await ahead;
      expect(parse).toHaveBeenCalledTimes(1 - parsesAfter);
      parse.mockClear();
      expect(loadList(t.store)).toEqual(list);
      expect(parse).toHaveBeenCalledTimes(parsesAfter);
    } finally {
      parse.mockRestore();
    }
  });

  it('store and reload hands back a fresh copy of what is stored', async () => {
    const t = await createTestContext();
    const list = [{ ...unsentA }];
    const back = storeAndReload(t.store, list);
    expect(back).toEqual(list);
    expect(back[0]).not.toBe(list[0]);
  });

  it('the first step of a sign-in keeps only the unsent records, in their order', async () => {
    const t = await createTestContext({
      store: { velmora_applications: [sent, unsentA, fromServer, unsentB] },
    });
    clearKeepingUnsent(t.store);
    expect(loadList(t.store)).toEqual([unsentA, unsentB]);
  });

  it('with nothing unsent the first step leaves the text "null"', async () => {
    const t = await createTestContext({ store: { velmora_applications: [sent, fromServer] } });
    clearKeepingUnsent(t.store);
    expect(t.store.get('velmora_applications')).toBe('null');
  });

  it.each<[string, string, string]>([
    ['exact', '08011111111', '08011111111'],
    ['blanks around the unsent number', ' 08022222222 ', '08022222222'],
    ['blanks around the server number', '08011111111', '\t08011111111  '],
  ])(
    'a server record with the same trimmed number (%s) gives way to the unsent one',
    async (_l, mine, theirs) => {
      const t = await createTestContext({
        store: { velmora_applications: [{ ...unsentA, mobile_number: mine }] },
      });
      replaceFromServer(t.store, [{ ...fromServer, mobile_number: theirs }, fromServer]);
      expect(loadList(t.store)).toEqual([{ ...unsentA, mobile_number: mine }, fromServer]);
    },
  );

  it('an entry of the server list that is not a record is stored as sent and read as nothing', async () => {
    const t = await createTestContext({ store: { velmora_applications: [unsentA] } });
    replaceFromServer(t.store, [fromServer, null] as unknown as ConsumerRecord[]);
    expect(t.store.getJson('velmora_applications')).toEqual([unsentA, fromServer, null]);
    expect(loadList(t.store)).toEqual([unsentA, fromServer]);
  });

  it('a record sent from here that a late download does not hold yet stays, after the unsent ones', async () => {
    const t = await createTestContext({ store: { velmora_applications: [unsentA, sent, fromServer] } });
    replaceFromServer(t.store, [fromServer]);
    expect(loadList(t.store)).toEqual([unsentA, sent, fromServer]);
    // Once the server lists it, its copy replaces the device's.
    const listed = { ...sent, id: 9 };
    delete listed.synced;
    replaceFromServer(t.store, [listed, fromServer]);
    expect(loadList(t.store)).toEqual([unsentA, listed, fromServer]);
  });

  it('numbers that differ inside are different records', async () => {
    const t = await createTestContext({ store: { velmora_applications: [unsentA] } });
    replaceFromServer(t.store, [{ ...fromServer, mobile_number: '0801111111 1' }]);
    expect(loadList(t.store)).toHaveLength(2);
  });
});

describe('unsent records through a sign-in', () => {
  const device = [sent, unsentA, unsentB];

  it.each<[string, ScriptedAnswer, ConsumerRecord[], boolean]>([
    ['fails without an answer', { none: true }, [unsentA, unsentB], false],
    ['is refused', { status: 500, body: { status: 'error', message: 'down' } }, [unsentA, unsentB], true],
    ['is empty', { status: 200, body: { status: 'success', data: [] } }, [unsentA, unsentB], true],
    [
      'succeeds',
      {
        status: 200,
        body: { status: 'success', data: [{ ...fromServer }, { ...unsentB, synced: undefined, id: 2 }] },
      },
      [unsentA, unsentB, fromServer],
      true,
    ],
  ])('the consumer download %s: every unsent record is kept', async (_label, answer, expected, moved) => {
    const t = await createTestContext({ store: { velmora_applications: device }, route: '/login' });
    t.http.on('POST', 'apilogin', { status: 200, body: { status: 'success', data: { token: 't' } } });
    t.http.on('GET', 'consumers', answer);
    const c = new LoginController(t.ctx);
    c.setEmail('ada@corvane.test');
    c.form.password = 'pw';
    await c.loginUser();
    await settle();
    expect(loadList(t.store)).toEqual(expected);
    expect(t.nav.visited).toEqual(moved ? ['/location'] : []);
    await t.store.flush();
    expect(JSON.parse(t.backend.data.get('velmora_applications')!)).toEqual(expected);
  });

  it('a refused sign-in keeps the unsent records too', async () => {
    const t = await createTestContext({ store: { velmora_applications: device } });
    t.http.on('POST', 'apilogin', { status: 401, body: { status: 'error', message: 'no' } });
    await new LoginController(t.ctx).loginUser();
    await settle();
    expect(loadList(t.store)).toEqual([unsentA, unsentB]);
  });
});
