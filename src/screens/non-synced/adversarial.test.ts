/*
 * Drives bulk sends against an in-memory server that can keep a record and lose the answer, or
 * refuse a record once, and checks that repeated runs get every record across without a second
 * insert. The server's rules are predicates over shared state: matching a request is also what
 * inserts the record or uses up its planned failure. The first suite of cases reruns until nothing
 * is unsent, and the last test saves a record between two runs and then lets the server's list
 * replace the held one.
 */
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '../../platform/fake/fakeHttp';
import { settle, TEST_API } from '../../platform/fake/testContext';
import { NonSyncedController } from './NonSyncedController';
import { consumer, storedList, syncContext } from './testRecords';

/**
 * A server that keeps consumers by mobile number, as the real one does: a resend of a record it has is
 * answered "Consumer already exists". `lose` names the mobiles whose first answer is lost after commit;
 * `refuse` those refused once before anything is kept.
 */
function fakeServer(lose: string[], refuse: string[] = []) {
  const kept = new Map<string, number>();
  // An array beside the map, because a second insert of the same mobile would vanish in the map's
  // keys but shows here.
  const inserts: string[] = [];
  const lost = new Set(lose);
  const refused = new Set(refuse);
  const mobileOf = (r: SentRequest) =>
    String((JSON.parse(r.body ?? '{}') as { mobile_number?: string }).mobile_number);
  const isPost = (r: SentRequest) => r.method === 'POST' && r.url.split('?')[0] === `${TEST_API}consumers`;
  const rules = {
    exists: (r: SentRequest) => isPost(r) && kept.has(mobileOf(r)),
    // delete gives true just the first time, so the match itself spends the refusal. Nothing is
    // kept, and the resend counts as a new record.
    refuse: (r: SentRequest) => isPost(r) && refused.delete(mobileOf(r)),
    lostAfterCommit: (r: SentRequest) => {
      // The delete stands last so that the planned loss is spent by nothing but a POST of a mobile
      // not yet kept.
      if (!isPost(r) || kept.has(mobileOf(r)) || !lost.delete(mobileOf(r))) return false;
      inserts.push(mobileOf(r));
      kept.set(mobileOf(r), kept.size + 1);
      return true;
    },
    added: (r: SentRequest) => {
      if (!isPost(r) || kept.has(mobileOf(r))) return false;
      inserts.push(mobileOf(r));
      kept.set(mobileOf(r), kept.size + 1);
      return true;
    },
  };
  const list = () => [...kept].map(([mobile_number, id]) => ({ id, mobile_number }));
  return { kept, inserts, rules, list };
}

describe('bulk runs against a server that loses answers', () => {
  // The report is that of the final run. In the first case run 1 sends 1 and 2 and stops at 3,
  // whose answer is lost; run 2 finds 3 existing and adds 4 and 5, giving Synced 2, Exist 1.
  it.each([
    ['one answer lost after commit', ['08012345003'], [], 'Synced: 2\nExist: 1'],
    [
      'the first and the last answers lost after commit',
      ['08012345001', '08012345005'],
      [],
      'Synced: 0\nExist: 1',
    ],
    ['a lost answer and a refusal in the same runs', ['08012345002'], ['08012345004'], 'Synced: 2\nExist: 0'],
  ])('%s: reruns mark every record sent, none duplicated, none lost', async (_l, lose, refuse, report) => {
    const records = [1, 2, 3, 4, 5].map((n) => consumer(n));
    const t = await syncContext(records);
    const server = fakeServer(lose, refuse);
    // This rule takes any POST of a mobile not yet kept, so the expected run counts need the loss
    // and refusal rules to be asked ahead of it.
    t.http.on('POST', server.rules.added, {
      status: 201,
      body: { status: 'success', message: 'Consumer added' },
    });
    t.http.on('POST', server.rules.lostAfterCommit, { none: true });
    t.http.on('POST', server.rules.refuse, { status: 500, body: { status: 'error', message: 'Busy' } });
    t.http.on('POST', server.rules.exists, {
      body: { status: 'success', message: 'Consumer already exists' },
    });
    t.http.on('GET', (r) => r.method === 'GET' && r.url === `${TEST_API}consumers`, {
      body: { status: 'success', data: [] },
    });
    const c = new NonSyncedController(t.ctx);
    c.enter();

    let runs = 0;
    // The cap of 10 ends the loop when runs make no progress; the count below then fails instead
    // of the test hanging.
    while (c.unsent.length > 0 && runs < 10) {
      t.dialogs.confirmAnswers.push(1);
      await c.syncAllProfile();
      runs++;
    }

    // Each planned failure ends one run, and one more run gets through: two losses make 1 + 2 + 0
    // = 3.
    expect(runs).toBe(1 + lose.length + refuse.length);
    expect([...server.inserts].sort()).toEqual(records.map((r) => r.mobile_number));
    expect(storedList(t)).toEqual(records.map((r) => ({ ...r, synced: 1 })));
    const last = t.dialogs.alerts.filter((a) => a.title === 'Information').pop()!;
    expect(last.message).toBe(report);
    // A run that stops early returns before endRun, so the one run that reaches the end is the one
    // that reports.
    expect(t.dialogs.alerts.filter((a) => a.title === 'Information')).toHaveLength(1);
    // Every answer reached the stored log: one per POST.
    expect(t.store.getJson<unknown[]>('velmora_logs')).toHaveLength(
      t.http.requests('POST', 'consumers').length,
    );
  });

  it('the refresh after the reruns holds each consumer once, a record saved in between included', async () => {
    const records = [consumer(1), consumer(2), consumer(3)];
    const t = await syncContext(records);
    const server = fakeServer(['08012345002']);
    t.http.on('POST', server.rules.added, { status: 201, body: { status: 'success' } });
    t.http.on('POST', server.rules.lostAfterCommit, { none: true });
    // The odd capitals matter: Exist: 1 at the end holds only if the message is recognised
    // whatever its case.
    t.http.on('POST', server.rules.exists, {
      body: { status: 'success', message: 'consumer already EXISTS' },
    });
    const c = new NonSyncedController(t.ctx);
    c.enter();
    t.dialogs.confirmAnswers.push(1, 1);
    await c.syncAllProfile();
    // Saved offline between the runs.
    await t.ctx.consumers.add(consumer(4));
    // Takes the unsent list afresh, since the record was added behind the controller's back. Run 2
    // then covers 2, 3 and 4.
    c.enter();
    t.http.on('GET', (r) => r.method === 'GET' && r.url === `${TEST_API}consumers`, {
      // A getter, so the list is built when the body is read and can include what run 2 inserted.
      get body() {
        return { status: 'success', data: server.list() };
      },
    });
    await c.syncAllProfile();
    // The download after the run is answered on its own.
    await settle();
    const mobiles = storedList(t).map((r) => r.mobile_number);
    expect(mobiles.sort()).toEqual(['08012345001', '08012345002', '08012345003', '08012345004']);
    expect(server.inserts).toHaveLength(4);
    expect(t.dialogs.alerts.pop()).toEqual({ title: 'Information', message: 'Synced: 2\nExist: 1' });
  });
});
