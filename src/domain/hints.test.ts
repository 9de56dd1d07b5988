/*
 * Pins the exact hint wording against the real limit tables, so changing a limit, the prefix list
 * or a phrase makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { mobileHint, rangeHint, removedHint } from './hints';
import { ADD_NUMBER_LIMITS, EDIT_NUMBER_LIMITS } from './validation';

describe('field hints', () => {
  it('the mobile hint states the length and the four prefixes of the mobile rule', () => {
    expect(mobileHint()).toBe('11 digits, beginning 080, 081, 090 or 070');
  });

  // The decimals come from the step: 0.01 has two digits after its point, while 1 has none and
  // switches to the whole-number wording. The unit "(%)" loses its brackets, and an absent unit
  // leaves no stray blank.
  it.each([
    [ADD_NUMBER_LIMITS.height, 'cm', 'Allowed: 1 to 250 cm, up to 2 decimals'],
    [ADD_NUMBER_LIMITS.body_fat, '(%)', 'Allowed: 0 to 60 %, up to 2 decimals'],
    [ADD_NUMBER_LIMITS.bmi, undefined, 'Allowed: 0 to 100, up to 2 decimals'],
    [EDIT_NUMBER_LIMITS.bmi, undefined, 'Allowed: 1 to 100, up to 2 decimals'],
    [ADD_NUMBER_LIMITS.age, undefined, 'Allowed: whole numbers 1 to 200'],
  ])('the range hint of %o with unit %s', (limits, unit, text) => {
    expect(rangeHint(limits, unit)).toBe(text);
  });

  it('the removal hint names what was typed when the field tells it, and what is allowed', () => {
    expect(removedHint('300', ADD_NUMBER_LIMITS.height, 'cm')).toBe(
      '"300" was removed. Allowed: 1 to 250 cm, up to 2 decimals.',
    );
    expect(removedHint('', ADD_NUMBER_LIMITS.age)).toBe(
      'The entry was removed. Allowed: whole numbers 1 to 200.',
    );
  });
});
