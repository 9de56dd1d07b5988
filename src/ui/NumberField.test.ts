// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ADD_NUMBER_LIMITS, type NumberLimits } from '../domain/validation';
import NumberField from './NumberField.vue';

function field(limits: NumberLimits = ADD_NUMBER_LIMITS.height, modelValue?: number | null) {
  return mount(NumberField, { props: { limits, modelValue }, attrs: { id: 'f' } });
}

describe('NumberField', () => {
  it.each<[string, number | null, string]>([
    ['170.25', 170.25, '170.25'],
    ['170.255', null, ''],
    ['251', null, ''],
    ['', null, ''],
  ])('typing %j holds %j and shows %j', async (text, value, shown) => {
    const w = field();
    await w.get('input').setValue(text);
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([value]);
    expect((w.get('input').element as HTMLInputElement).value).toBe(shown);
  });

  it('an untouched field emits nothing; its limits are the input attributes', () => {
    const w = field(ADD_NUMBER_LIMITS.age);
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.get('input').attributes()).toMatchObject({ id: 'f', min: '1', max: '200', step: '1' });
  });

  it('a value set from outside shows, the text being typed is left as it is', async () => {
    const w = field(ADD_NUMBER_LIMITS.height, 80);
    const input = w.get('input').element as HTMLInputElement;
    expect(input.value).toBe('80');
    input.value = '1.0';
    await w.get('input').trigger('input');
    await w.setProps({ modelValue: 1 });
    expect(input.value).toBe('1.0');
    await w.setProps({ modelValue: null });
    expect(input.value).toBe('');
  });
});

describe('NumberField hint', () => {
  it('shows the allowed range, says why an entry went, and is the description of the input', async () => {
    const w = mount(NumberField, {
      props: { limits: ADD_NUMBER_LIMITS.height, unit: 'cm', range: true },
      attrs: { id: 'au-height' },
    });
    const hint = () => w.get('#au-height-hint');
    expect(w.get('input').attributes('aria-describedby')).toBe('au-height-hint');
    expect(hint().text()).toBe('Allowed: 1 to 250 cm, up to 2 decimals');
    await w.get('input').setValue('300');
    expect(hint().text()).toBe('"300" was removed. Allowed: 1 to 250 cm, up to 2 decimals.');
    expect(hint().classes()).toContain('field-removed');
    await w.get('input').setValue('170');
    expect(hint().text()).toBe('Allowed: 1 to 250 cm, up to 2 decimals');
  });

  it('without a range it says nothing until an entry is removed', async () => {
    const w = field(ADD_NUMBER_LIMITS.age);
    expect(w.get('#f-hint').text()).toBe('');
    await w.get('input').setValue('201');
    expect(w.get('#f-hint').text()).toBe('"201" was removed. Allowed: whole numbers 1 to 200.');
  });
});
