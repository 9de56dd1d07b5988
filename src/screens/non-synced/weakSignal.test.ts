/*
 * Runs the unsent-records controller against a fake context to see what the user is told when a
 * send gives up or its photo goes out slowly. Each test opens the screen over stored records,
 * queues the HTTP answers and any confirm answer, starts a single or bulk send and lets pending
 * work settle. It then reads the outcome from the recorded alerts, spinner, stored list and
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/fake/testContext';
import { PROGRESS_AFTER_MS } from '../../services/sender';
import { NonSyncedController } from './NonSyncedController';
import { consumer, storedList, syncContext } from './testRecords';

const GAVE_UP =
  'Nothing arrived for 30 seconds, so the send gave up. ' +
  'The record stays unsent: send it again when the signal is better.';
const ok = { status: 201, body: { status: 'success', message: 'Consumer added successfully' } };

/** Each step of a request's progress comes after the time it takes for progress to be shown. */
function slowLink(t: Awaited<ReturnType<typeof syncContext>>): void {
  // The original send is bound and kept before the property is replaced; calling t.http.send
  // inside the wrapper would call the wrapper again without end.
  const send = t.http.send.bind(t.http);
  t.http.send = (req) => {
    const told = req.onProgress;
    // A request nobody follows passes through untouched, so it never moves the clock.
    if (!told) return send(req);
    return send({
      ...req,
      onProgress: (sent, total) => {
        // The clock moves before the report is handed on, so the sender already sees the waiting
        // time as over when it decides whether to show a percentage.
        t.clock.advance(PROGRESS_AFTER_MS);
        told(sent, total);
      },
    });
  };
}

async function open(records = [consumer(1), consumer(2)]) {
  const t = await syncContext(records);
  const c = new NonSyncedController(t.ctx);
  c.enter();
  return { t, c };
}

describe('a send over a weak signal', () => {
  it('a single send given up says so; the record stays unsent with its photo path', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', { gaveUp: true });
    await c.syncProfile('08012345002');
    await settle();
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: GAVE_UP }]);
    expect(t.toast.messages).toEqual([]);
    expect(storedList(t)[1]).toEqual(consumer(2));
    expect(t.spinner.messages).toEqual(['Establishing connection...', 'Adding consumer...']);
    expect(t.spinner.visible).toBe(false);
  });

  it('a bulk step given up ends the run there, says so, and its answer is logged', async () => {
    const { t, c } = await open();
    // The answers are used in turn: the first record's POST gets the 201, the second one gives up.
    t.http.on('POST', 'consumers', ok, { gaveUp: true });
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    await settle();
    expect(storedList(t).map((r) => r.synced)).toEqual([1, 0]);
    expect(t.dialogs.alerts).toEqual([{ title: 'Oops!!!', message: GAVE_UP }]);
    // The log keeps the status of both attempts; -1 is what ApiClient puts in an answer when no
    // HTTP status arrived.
    expect(t.store.getJson<Array<{ status: number }>>('velmora_logs')!.map((e) => e.status)).toEqual([
      201, -1,
    ]);
    // A run that ended early does not download the server's list.
    expect(t.http.requests('GET', 'consumers')).toEqual([]);
  });

  it('the spinner shows how far each photo has gone beside its own text; a send without one shows none', async () => {
    const { t, c } = await open();
    slowLink(t);
    t.files.files.delete('file:///data/velmora/2.jpg');
    t.http.on('POST', 'consumers', ok);
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    await settle();
    expect(t.spinner.messages.slice(-2)).toEqual(['Adding consumer 1 of 2', 'Adding consumer 2 of 2']);
    // Record 1's photo: half of it, then all of it. Record 2's file is gone: it goes out empty.
    expect(t.spinner.percents).toEqual([50, 100]);
    // The mirror tells nothing: only the record's own POST moves the spinner.
    expect(t.http.requests('POST', 'getData').every((r) => r.onProgress === undefined)).toBe(true);
  });

  it('a photo sent in a blink shows no percentage', async () => {
    const { t, c } = await open();
    t.http.on('POST', 'consumers', ok);
    t.dialogs.confirmAnswers.push(1);
    await c.syncAllProfile();
    await settle();
    expect(t.spinner.messages.slice(-2)).toEqual(['Adding consumer 1 of 2', 'Adding consumer 2 of 2']);
    // Without slowLink nothing in this test advances the clock, so the delay before progress is
    // shown does not pass.
    expect(t.spinner.percents).toEqual([]);
  });
});
