// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoginFormPopup from './LoginFormPopup.vue';

function popup() {
  const results: Array<{ email: string; password: string } | null> = [];
  const w = mount(LoginFormPopup, { props: { entry: { resolve: (r) => results.push(r) } } });
  return { w, results };
}

describe('LoginFormPopup', () => {
  it('"Submit" stays disabled until both values are valid, then hands them over', async () => {
    const { w, results } = popup();
    const submit = w.get('button[type="submit"]');
    await w.get('#popup-email').setValue('ada');
    await w.get('#popup-password').setValue('pw');
    expect(submit.attributes('disabled')).toBeDefined();
    await w.get('#popup-email').setValue('ada@corvane.test');
    expect(submit.attributes('disabled')).toBeUndefined();
    await w.get('form').trigger('submit');
    expect(results).toEqual([{ email: 'ada@corvane.test', password: 'pw' }]);
  });

  it('the close mark gives no result', async () => {
    const { w, results } = popup();
    await w.get('button[aria-label="Close"]').trigger('click');
    expect(results).toEqual([null]);
  });
});
