// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { createTestContext } from '../../platform/fake/testContext';
import { CTX } from '../../ui/useController';
import NonSyncedPage from './NonSyncedPage.vue';
import { consumer, syncContext } from './testRecords';

type Test = Awaited<ReturnType<typeof createTestContext>>;

/**
 * Stands in the second row of the tests below, so its mobile number tells an action on that row
 * apart from one on the first.
 */
const SECOND = consumer(2, { synced: 0, profile_image: '2.jpg' });

/** The screen opened and the record handed to it. */
const opened = (t: Test) => [
  t.nav.visited.at(-1),
  t.store.getJson<{ mobile_number: string }>('velmora_detail_view')?.mobile_number,
];

afterEach(() => vi.useRealTimers());

describe('unsent list page', () => {
  // Each case gives a button's aria-label, a reader for the effect of the click, and the value
  // that reader should give. The Delete case goes as far as the question asked, not the removal
  // behind it.
  it.each<[string, (t: Test) => unknown, unknown]>([
    ['View', opened, ['/application_detail', SECOND.mobile_number]],
    ['Edit', opened, ['/edit-user', SECOND.mobile_number]],
    ['Delete', (t) => t.dialogs.confirms.map((c) => c.message), ['Do you want to delete this record?']],
    [
      'Sync',
      (t) => t.http.requests('POST', 'consumers').map((r) => JSON.parse(r.body!).mobile_number),
      [SECOND.mobile_number],
    ],
  ])('the %s button of a row acts on that row', async (label, seen, expected) => {
    const t = await syncContext([consumer(1, { synced: 0, profile_image: '1.jpg' }), SECOND]);
    // Answers the POST of the Sync case; the other three cases are judged by navigation or by the
    // dialog.
    t.http.on('POST', 'consumers', { status: 200, body: { status: 'success' } });
    const w = mount(NonSyncedPage, {
      global: { provide: { [CTX as symbol]: t.ctx }, stubs: { PhotoView: true, AppIcon: true } },
    });
    await flushPromises();
    const rows = w.findAll('[data-testid="unsent-row"]');
    expect(rows).toHaveLength(2);
    await rows[1]!.get(`button[aria-label="${label}"]`).trigger('click');
    await flushPromises();
    expect(seen(t)).toEqual(expected);
  });

  // Both taps aim at row 0. The first sends record 1, and the list is drawn again without it, so
  // record 2 moves up and is what the second tap sends.
  it('a row goes once its record is sent, so tapping where it was never sends that record again', async () => {
    const t = await syncContext([consumer(1, { synced: 0, profile_image: '1.jpg' }), SECOND]);
    t.http.on('POST', 'consumers', { status: 200, body: { status: 'success' } });
    const w = mount(NonSyncedPage, {
      global: { provide: { [CTX as symbol]: t.ctx }, stubs: { PhotoView: true, AppIcon: true } },
    });
    await flushPromises();
    // Looks the rows up again on each call, because the row at an index is another record once one
    // has gone.
    const sync = async (row: number) => {
      await w.findAll('[data-testid="unsent-row"]')[row]!.get('button[aria-label="Sync"]').trigger('click');
      await flushPromises();
    };
    await sync(0);
    expect(w.findAll('[data-testid="unsent-row"]')).toHaveLength(1);
    await sync(0);
    expect(w.findAll('[data-testid="unsent-row"]')).toHaveLength(0);
    const mobiles = t.http.requests('POST', 'consumers').map((r) => JSON.parse(r.body!).mobile_number);
    expect(mobiles).toEqual([consumer(1).mobile_number, SECOND.mobile_number]);
  });

  it('the rows of a bulk run are held back while it runs, and all gone as soon as it is over', async () => {
    const t = await syncContext([1, 2, 3].map((n) => consumer(n, { synced: 0, profile_image: `${n}.jpg` })));
    t.http.on('POST', 'consumers', { status: 200, body: { status: 'success' } });
    // An empty list from the server does not replace the held one, so the rows vanish because of
    // the run and not because of the download after it.
    t.http.on('GET', 'consumers', { body: { status: 'success', data: [] } });
    t.dialogs.confirmAnswers.push(1);
    const w = mount(NonSyncedPage, {
      global: { provide: { [CTX as symbol]: t.ctx }, stubs: { PhotoView: true, AppIcon: true } },
    });
    // The last record's answer waits, so the run can be seen under way.
    let answerLast = () => undefined as void;
    // Bound before the method is replaced, so that the wrapper can still reach the real fake.
    const send = t.http.send.bind(t.http);
    // Holds back the third POST: two are on record when it comes in. It is passed on, and so
    // recorded, when answerLast is called, which is why the count below is 2 while the run is
    // already waiting on record 3. The later GET finds three on record and goes straight through.
    t.http.send = (req) =>
      req.url.endsWith('/consumers') && t.http.requests('POST', 'consumers').length === 2
        ? new Promise((resolve) => (answerLast = () => resolve(send(req))))
        : send(req);
    await flushPromises();
    await w.get('button.primary').trigger('click');
    await flushPromises();
    const rows = () => w.findAll('[data-testid="unsent-row"]');
    // Two records are sent; the last one's answer is still on its way.
    expect(t.http.requests('POST', 'consumers')).toHaveLength(2);
    // Two records are already marked as sent, yet all three rows stay, since show() returns early
    // while running is true. The end of the run clears the flag and calls show() once, taking the
    // rows from 3 to 0.
    expect(rows()).toHaveLength(3);
    answerLast();
    await flushPromises();
    expect(t.dialogs.alerts.map((a) => a.title)).toEqual(['Information']);
    expect(rows()).toHaveLength(0);
  });
});
