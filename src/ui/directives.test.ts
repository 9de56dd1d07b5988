// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, vModelText, withDirectives, type DirectiveArguments } from 'vue';
import { FakeClock } from '../platform/fake/fakeClock';
import { vCharOnly } from './charOnly';
import MinutesLeft from './MinutesLeft.vue';

type Tag = 'input' | 'textarea';
type Binding = 'model first' | 'char-only first' | 'no model' | 'value and input';

/** A field with v-char-only and, unless told otherwise, a v-model in the given order. */
function boundField(initial: string, tag: Tag = 'input', binding: Binding = 'model first') {
  const model = ref(initial);
  const Field = defineComponent({
    setup: () => () => {
      if (binding === 'value and input') {
        const onInput = (e: Event) => (model.value = (e.target as HTMLInputElement).value);
        return withDirectives(h(tag, { value: model.value, onInput }), [[vCharOnly]]);
      }
      const directives: DirectiveArguments =
        binding === 'no model'
          ? [[vCharOnly]]
          : binding === 'char-only first'
            ? [[vCharOnly], [vModelText, model.value]]
            : [[vModelText, model.value], [vCharOnly]];
      const onUpdate = (v: string) => {
        model.value = v;
      };
      return withDirectives(
        h(tag, binding === 'no model' ? {} : { 'onUpdate:modelValue': onUpdate }),
        directives,
      );
    },
  });
  const wrapper = mount(Field);
  return { model, field: wrapper.find(tag), wrapper };
}

describe('v-char-only', () => {
  it.each<[Tag, Binding]>([
    ['input', 'model first'],
    ['input', 'char-only first'],
    ['textarea', 'model first'],
  ])(
    'in a %s (%s) undoes refused edits and keeps the model on the last accepted text',
    async (tag, binding) => {
      const { model, field } = boundField('', tag, binding);
      const el = field.element as HTMLInputElement;

      await field.setValue('Asha');
      expect(model.value).toBe('Asha');

      await field.setValue('Asha5'); // a refused keystroke
      expect(el.value).toBe('Asha');
      expect(model.value).toBe('Asha');

      await field.setValue('Asha Rao-0'); // space, hyphen and 0 pass
      expect(model.value).toBe('Asha Rao-0');

      await field.setValue('Asha Rao-0 <b>x</b>'); // a refused paste
      expect(el.value).toBe('Asha Rao-0');
      expect(model.value).toBe('Asha Rao-0');
    },
  );

  it('undoes a 21st character', async () => {
    const { model, field } = boundField('a'.repeat(20));
    await field.setValue('a'.repeat(21));
    expect((field.element as HTMLInputElement).value).toBe('a'.repeat(20));
    expect(model.value).toBe('a'.repeat(20));
  });

  it('keeps a preset value that breaks the rule until an edit no longer breaks it', async () => {
    const { model, field } = boundField("O'Brien");
    const el = field.element as HTMLInputElement;
    expect(el.value).toBe("O'Brien");

    await field.setValue("O'Briens");
    expect(el.value).toBe("O'Brien");
    expect(model.value).toBe("O'Brien");

    await field.setValue("O'Brie"); // a deletion that still breaks it
    expect(model.value).toBe("O'Brien");

    await field.setValue('OBrien');
    expect(model.value).toBe('OBrien');
    await field.setValue('OBrien!');
    expect(model.value).toBe('OBrien');
  });

  it('returns to a value the program set, not to an older typed one', async () => {
    const { model, field, wrapper } = boundField('');
    await field.setValue('Asha');
    model.value = 'Ravi';
    await wrapper.vm.$nextTick();
    await field.setValue('Ravi9');
    expect((field.element as HTMLInputElement).value).toBe('Ravi');
    expect(model.value).toBe('Ravi');
  });

  it('empties a field without a bound value that never held an accepted text', async () => {
    const { field } = boundField('', 'input', 'no model');
    await field.setValue('5');
    expect((field.element as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['a digit', '7', 'Ada'],
    ['the name separator', '|Eze', 'Ada'],
    ['accepted letters', 'ku', 'Adaku'],
  ])('judges text an input method composed (%s) when the composition ends', async (_l, typed, kept) => {
    // As the name fields are bound: every input, half-built text included, goes to the model at once.
    const { model, field } = boundField('Ada', 'input', 'value and input');
    const el = field.element as HTMLInputElement;
    el.dispatchEvent(new CompositionEvent('compositionstart'));
    for (const ch of typed) {
      el.value += ch;
      el.dispatchEvent(new InputEvent('input', { isComposing: true, data: ch }));
      await nextTick(); // the field re-renders between two keys
    }
    el.dispatchEvent(new CompositionEvent('compositionend', { data: typed }));
    await nextTick();
    expect([el.value, model.value]).toEqual([kept, kept]);
  });

  it('stops listening once the field is removed', async () => {
    const { field, wrapper } = boundField('');
    const el = field.element as HTMLInputElement;
    wrapper.unmount();
    el.value = 'x5';
    el.dispatchEvent(new Event('input'));
    expect(el.value).toBe('x5');
  });
});

describe('MinutesLeft', () => {
  const MINUTE = 60000;

  function mountWith(clock: FakeClock, data: unknown) {
    return mount(MinutesLeft, { props: { data }, global: { provide: { clock } } });
  }

  it('counts down from the whole minutes left', async () => {
    const clock = new FakeClock();
    const wrapper = mountWith(clock, clock.now() + 90.5 * MINUTE);
    expect(wrapper.text()).toBe('90 minutes left');

    clock.advance(MINUTE);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('89 minutes left');
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['unreadable', 'soon'],
  ])('shows 0 for %s data', (_, data) => {
    expect(mountWith(new FakeClock(), data).text()).toBe('0 minutes left');
  });

  it('goes below zero once the end has passed', async () => {
    const clock = new FakeClock();
    const wrapper = mountWith(clock, clock.now() + 30000);
    expect(wrapper.text()).toBe('0 minutes left');
    clock.advance(2 * MINUTE);
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('-2 minutes left');
  });

  it('re-reads the count when data changes but keeps the tick phase', async () => {
    const clock = new FakeClock();
    const wrapper = mountWith(clock, clock.now() + 90 * MINUTE);
    clock.advance(MINUTE / 2);
    await wrapper.setProps({ data: clock.now() + 10 * MINUTE });
    expect(wrapper.text()).toBe('10 minutes left');

    clock.advance(MINUTE / 2); // the first tick of set-up's timer
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('9 minutes left');
  });

  it('cancels its timer when removed', () => {
    const clock = new FakeClock();
    const wrapper = mountWith(clock, clock.now() + 5 * MINUTE);
    expect(clock.pending).toBe(1);
    wrapper.unmount();
    expect(clock.pending).toBe(0);
  });

  it('uses the real clock when none is provided', () => {
    const wrapper = mount(MinutesLeft, { props: { data: Date.now() + 5.5 * MINUTE } });
    expect(wrapper.text()).toBe('5 minutes left');
    wrapper.unmount();
  });
});
