/*
 * Pins the edges of the character rule with fixed examples, then searches generated text for
 * exceptions. Both parts draw refused characters from REFUSED_CHARS, the list the rule itself is
 * built from, so the first test fixes that list's size and two characters it must not hold. The
 * properties cover refusal by character, refusal by length, and acceptance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { acceptsCharOnly, REFUSED_CHARS } from './charOnly';

describe('acceptsCharOnly', () => {
  it('refuses exactly forty characters', () => {
    // The set drops duplicates, so this counts distinct characters: nine digits and 31 punctuation
    // marks.
    expect(new Set(REFUSED_CHARS).size).toBe(40);
    expect(REFUSED_CHARS).not.toContain('0');
    expect(REFUSED_CHARS).not.toContain('-');
  });

  // Length counts UTF-16 code units: ten emoji make 20 and pass, one more letter makes 21.
  it.each<[string, boolean]>([
    ['Asha Rao', true],
    ['Mary-Jane', true],
    ['Room 0', true],
    ['', true],
    ['   ', true],
    ['Zoë Ñúñez', true],
    ['अनीता', true],
    ['王芳', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['😀'.repeat(10), true],
    ['😀'.repeat(10) + 'a', false],
    ['Asha5', false],
    ["O'Brien", false],
    ['Rao.', false],
    ['a_b', false],
    ['x@y', false],
    ['back\\slash', false],
    ['~', false],
  ])('%j accepted: %s', (text, expected) => {
    expect(acceptsCharOnly(text)).toBe(expected);
  });

  it.each(REFUSED_CHARS.map((c) => [c]))('refuses %j', (c) => {
    expect(acceptsCharOnly(`ab${c}cd`)).toBe(false);
  });
});

describe('acceptsCharOnly for every text', () => {
  const anyChar = fc.string({ unit: 'binary', minLength: 1, maxLength: 1 });
  const refused = fc.constantFrom(...REFUSED_CHARS);
  const allowed = fc.oneof(
    fc.constantFrom(' ', '-', '0', 'a', 'Z', 'é', '王'),
    anyChar.filter((c) => !REFUSED_CHARS.includes(c)),
  );

  it('never accepts a refused character', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), refused, fc.string({ unit: 'binary' }), (a, c, b) => {
        expect(acceptsCharOnly(a + c + b)).toBe(false);
      }),
    );
  });

  it('never accepts more than 20 code units', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 21 }), (text) => {
        expect(acceptsCharOnly(text)).toBe(false);
      }),
    );
  });

  it('accepts every text of allowed characters up to 20 code units', () => {
    fc.assert(
      fc.property(fc.array(allowed, { maxLength: 20 }), (chars) => {
        // A generated character may take two code units, so the joined text is cut to 20. A pair
        // split by the cut leaves a lone half, which is not refused either.
        const text = chars.join('').slice(0, 20);
        expect(acceptsCharOnly(text)).toBe(true);
      }),
    );
  });
});
