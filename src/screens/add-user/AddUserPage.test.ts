// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../platform/fake/testContext';
import { vCharOnly } from '../../ui/charOnly';
import { CTX } from '../../ui/useController';
import AddUserPage from './AddUserPage.vue';

/**
 * Mounts the page on a fresh fake context for each test, so no form text or alerts carry over
 * between tests.
 */
async function page() {
  const t = await createTestContext({ store: { velmora_token: 'tok' } });
  const w = mount(AddUserPage, {
    global: { provide: { [CTX as symbol]: t.ctx }, directives: { 'char-only': vCharOnly } },
  });
  // Lets promises started during mounting settle before a test touches the fields.
  await flushPromises();
  return { t, w };
}

/**
 * Reads the live DOM property, which follows typing, unlike the `value` attribute.
 */
function value(w: Awaited<ReturnType<typeof page>>['w'], selector: string): string {
  return (w.get(selector).element as HTMLInputElement).value;
}

describe('AddUserPage', () => {
  it('a refused first character puts the previous text back', async () => {
    const { w } = await page();
    await w.get('#au-address').setValue('Road');
    // The leading "1" is refused, so the form keeps "Road" and the input must return to it.
    await w.get('#au-address').setValue('1 Road');
    expect(value(w, '#au-address')).toBe('Road');
    await w.get('#au-occupation').setValue(' Trader');
    expect(value(w, '#au-occupation')).toBe('');
  });

  it('names keep only what charOnly accepts', async () => {
    const { w } = await page();
    await w.get('#au-fname').setValue('Ada');
    // Dropping the "7" or restoring the earlier text would both give "Ada"; this passes either
    // way.
    await w.get('#au-fname').setValue('Ada7');
    expect(value(w, '#au-fname')).toBe('Ada');
  });

  it('"Next" on an empty step 1 shows the first check and stays', async () => {
    const { w, t } = await page();
    await w.get('button.primary').trigger('click');
    // One alert only: `passes` shows just the first refusal, though other fields are empty too.
    expect(t.dialogs.alerts).toEqual([{ title: 'Attention', message: 'First name should not be empty' }]);
    expect(w.get('[data-step="2"]').attributes('style')).toContain('display: none');
    expect(w.findAll('.dot.on')).toHaveLength(1);
    expect(w.findAll('.dot')).toHaveLength(4);
  });

  it('blood pressure lists offer 10 to 200 and start at 10', async () => {
    const { w } = await page();
    const options = w.findAll('#au-systole option').map((o) => o.text());
    // Index 0 gives "10" and index 19 gives "200".
    expect(options).toEqual(Array.from({ length: 20 }, (_, i) => String((i + 1) * 10)));
    expect(value(w, '#au-diastole')).toBe('10');
  });
});
