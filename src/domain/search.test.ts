import { describe, expect, it } from 'vitest';
import { matchesSearch, revealedRows, visibleRows } from './search';

const ada = {
  name: 'Ada|Obi',
  fname: 'Ada',
  lname: 'Obi',
  age: 34,
  email: 'ada@camp.test',
  gender: 'Female',
  occupation: 'Trader',
  address: 'Market Road',
  profile_image: 'file:///data/velmora/1700.jpg?0.42',
  extra: { tags: ['Diabetic', { note: 'Follow-up' }] },
  missing: null,
  synced: 0,
};

describe('matchesSearch', () => {
  it.each([
    ['empty text matches everything', '', true],
    ['a first name', 'Ada', true],
    ['letter case ignored', 'aDA', true],
    ['a first and last name with a blank does not match the "|" name', 'Ada Obi', false],
    ['"jpg" matches the photo path, not shown on the row', 'jpg', true],
    ['a field the row does not show (e-mail)', 'camp.test', true],
    ['gender', 'female', true],
    ['a number written in decimal', '34', true],
    ['part of a number', '3', true],
    ['a nested list element', 'diabetic', true],
    ['a field of a record nested in a list', 'follow', true],
    ['not trimmed: a trailing blank must be there', 'Trader ', false],
    ['a blank inside a field', 'Market Road', true],
    ['null never matches its text', 'null', false],
    ['an absent value never matches "undefined"', 'undefined', false],
    ['nested records are not written as "[object Object]"', 'object', false],
    ['no field holds it', 'zzz', false],
  ])('%s', (_label, text, expected) => {
    expect(matchesSearch(ada, text)).toBe(expected);
  });

  it('a blank text is a text like any other and matches only fields holding a blank', () => {
    expect(matchesSearch({ name: 'Ada|Obi' }, ' ')).toBe(false);
    expect(matchesSearch({ address: 'Market Road' }, ' ')).toBe(true);
  });
});

describe('visibleRows', () => {
  const thirty = Array.from({ length: 30 }, (_, i) => ({ fname: i === 24 ? 'Zainab' : `Name${i}` }));

  it('searches only the records revealed so far', () => {
    expect(visibleRows(thirty, 0, '')).toEqual([]);
    expect(visibleRows(thirty, 10, 'zainab')).toEqual([]);
    expect(visibleRows(thirty, 20, 'zainab')).toEqual([]);
    expect(visibleRows(thirty, 30, 'zainab')).toEqual([thirty[24]]);
  });

  it('keeps the list order and cuts to the limit before searching', () => {
    const list = [{ a: 'x1' }, { a: 'y' }, { a: 'x2' }, { a: 'x3' }];
    expect(visibleRows(list, 3, 'x')).toEqual([{ a: 'x1' }, { a: 'x2' }]);
    expect(visibleRows(list, 10, '')).toEqual(list);
  });
});

describe('revealedRows', () => {
  const list = Object.freeze(
    Array.from({ length: 40 }, (_, i) => Object.freeze({ fname: i % 7 === 0 ? `Zara${i}` : `Name${i}` })),
  );

  it('gives what visibleRows gives at every limit, text and list', () => {
    const revealed = revealedRows<{ fname: string }>();
    const other = Object.freeze(list.slice(5));
    const steps: Array<[readonly { fname: string }[], number, string]> = [
      [list, 0, ''],
      [list, 10, 'zara'],
      [list, 30, 'zara'],
      [list, 30, 'zara'],
      [list, 20, 'zara'],
      [list, 40, 'name1'],
      [other, 40, 'name1'],
      [other, 99, ''],
    ];
    for (const [l, limit, text] of steps)
      expect(revealed(l, limit, text)).toEqual(visibleRows(l, limit, text));
  });

  it('a record that can change is searched as it is now', () => {
    const record = { fname: 'Ada' };
    expect(matchesSearch(record, 'ada')).toBe(true);
    record.fname = 'Obi';
    expect(matchesSearch(record, 'ada')).toBe(false);
  });
});
