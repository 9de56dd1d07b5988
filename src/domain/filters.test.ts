/*
 * Tests the display filters with tables that pair a stored value with the exact text or value a
 * screen gets. Filters that depend on the current time are given the fixed NOW, so results do not
 * change with the day of the run. The tables dwell on absent, null, empty and unreadable input,
 * because the filters answer these differently: some with undefined, some with a placeholder, some
 * with the value itself. The last group goes through the filters object as a whole and feeds it
 * arbitrary values to show that nothing throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  arraytostring,
  calculateAge,
  charlimit,
  dateformat,
  datetimeformat,
  display_name,
  filters,
  firstchar,
  fromnow,
  htmlToPlaintext,
  image_url,
  minutesleft,
  removehypen,
  trackstatus,
  validate_field,
} from './filters';

// Local time throughout, so the expectations hold in any time zone.
const NOW = new Date(2026, 5, 15, 10, 0, 0).getTime();
/**
 * Milliseconds: NOW + 90.5 * MINUTE is 11:30:30 on 15 June 2026, the month index 5 meaning June.
 */
const MINUTE = 60000;

describe('calculateAge', () => {
  // Just the years are subtracted, so 1990-12-31 gives 2026 - 1990 = 36 although that birthday is
  // still months away. The number 0 is caught as empty before it could be read as the epoch.
  it.each<[string, unknown, unknown]>([
    ['a date in the current year', '2026-01-01', 0],
    ['a birth date, months ignored', '1990-12-31', 36],
    ['an application date-time', '2000-06-15 23:59:59', 26],
    ['epoch milliseconds', new Date(1980, 0, 1).getTime(), 46],
    ['a Date', new Date(2001, 7, 1), 25],
    ['a text that is not a date', 'yesterday', 'N/A'],
    ['a day that does not exist', '2023-02-29', 'N/A'],
    ['year 0 or less', new Date(2000, 0, 1).setFullYear(0), 'N/A'],
    ['absent', undefined, 'N/A'],
    ['null', null, 'N/A'],
    ['the empty text', '', 'N/A'],
    ['the number 0', 0, 'N/A'],
    ['NaN', NaN, 'N/A'],
    ['false', false, 'N/A'],
    ['an object', { year: 1990 }, 'N/A'],
  ])('%s', (_, value, expected) => {
    expect(calculateAge(value, NOW)).toBe(expected);
  });
});

describe('dateformat and datetimeformat', () => {
  // Undefined stays undefined and shows nothing, while null and the empty text count as unreadable
  // dates. A six-digit fraction is cut to three digits first, since the strict formats accept
  // milliseconds and no finer.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['a date', '2024-03-05', '05 Mar 2024', '05 Mar 2024 12:00 AM'],
    ['an application date-time', '2024-03-05 14:07:09', '05 Mar 2024', '05 Mar 2024 02:07 PM'],
    ['an ISO date-time without offset', '2024-12-31T09:30', '31 Dec 2024', '31 Dec 2024 09:30 AM'],
    ['a fraction of a second', '2024-12-31T09:30:00.123456', '31 Dec 2024', '31 Dec 2024 09:30 AM'],
    ['epoch milliseconds', new Date(2024, 0, 2, 23, 5).getTime(), '02 Jan 2024', '02 Jan 2024 11:05 PM'],
    ['a Date', new Date(2025, 10, 20, 12, 0), '20 Nov 2025', '20 Nov 2025 12:00 PM'],
    ['absent', undefined, undefined, undefined],
    ['null', null, 'Invalid Date', 'Invalid Date'],
    ['the empty text', '', 'Invalid Date', 'Invalid Date'],
    ['a text that is not a date', 'next week', 'Invalid Date', 'Invalid Date'],
    ['a month that does not exist', '2024-13-01', 'Invalid Date', 'Invalid Date'],
    ['a day that does not exist', '2024-02-30 10:00:00', 'Invalid Date', 'Invalid Date'],
    ['a boolean', true, 'Invalid Date', 'Invalid Date'],
  ])('%s', (_, value, date, dateTime) => {
    expect(dateformat(value)).toBe(date);
    expect(datetimeformat(value)).toBe(dateTime);
  });

  it.each([
    ['2024-03-05T10:00:00Z', Date.UTC(2024, 2, 5, 10)],
    ['2024-03-05T10:00:00+05:30', Date.UTC(2024, 2, 5, 4, 30)],
    ['2024-03-05 10:00-0200', Date.UTC(2024, 2, 5, 12)],
  ])('%s keeps its offset', (text, instant) => {
    // Both sides are formatted in local time, so comparing them with the UTC instant holds in any
    // time zone: 10:00 at +05:30 is 04:30 UTC.
    expect(datetimeformat(text)).toBe(datetimeformat(instant));
  });

  it('refuses a day that does not exist even with an offset', () => {
    // The day is checked on its own before the offset is applied, so the date cannot roll over to
    // 1 March.
    expect(dateformat('2023-02-29T10:00:00Z')).toBe('Invalid Date');
  });
});

describe('trackstatus', () => {
  // A text must be a single digit to be used as an index, so "01" and " 1" match nothing. The
  // numbers 4 and 1.5 have no entry in the list and give the empty text.
  it.each<[unknown, string | undefined]>([
    [0, 'Rejected'],
    ['0', 'Rejected'],
    [1, 'Pending'],
    ['1', 'Pending'],
    [2, 'Inprocess'],
    ['3', 'Completed'],
    ['01', ''],
    [4, ''],
    [' 1', ''],
    [1.5, ''],
    [null, ''],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(trackstatus(value)).toBe(expected);
  });
});

describe('removehypen', () => {
  // Non-digits go first, then the last ten digits are kept: +91-987-654-3210 becomes 919876543210
  // and loses its leading 91. A number is not converted, so it gives undefined.
  it.each<[unknown, string | undefined]>([
    ['+91-987-654-3210', '9876543210'],
    ['123-456-789-0123', '4567890123'],
    ['12-345', '12345'],
    ['(0) 98765 43210', '9876543210'],
    ['no digits', ''],
    [9876543210, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(removehypen(value)).toBe(expected);
  });
});

describe('charlimit', () => {
  // The three dots count towards the limit, so 10 leaves seven characters of the text. A limit
  // that is not a number is treated as NaN, which fails both comparisons and leaves the dots
  // alone. Emoji count as one character each: a limit of 4 keeps one of the five.
  it.each<[unknown, unknown, string | undefined]>([
    ['Abcdefghijkl', 10, 'Abcdefg...'],
    ['Abcdefghij', 10, 'Abcdefghij'],
    ['short', 10, 'short'],
    ['Abcdef', 3, '...'],
    ['Abcdef', 1, '...'],
    ['Abcdef', -4, '...'],
    ['Abcdef', undefined, '...'],
    ['Abcdef', '10', '...'],
    ['😀😀😀😀😀', 4, '😀...'],
    [12345678, 5, '12...'],
    [0, 5, '0'],
    ['', 5, undefined],
    [null, 5, undefined],
    [undefined, 5, undefined],
    [{ a: 1 }, 5, undefined],
  ])('%j limited to %j gives %j', (value, limit, expected) => {
    expect(charlimit(value, limit)).toBe(expected);
  });
});

describe('firstchar', () => {
  // The first code point is taken whole, so an emoji is not halved. Uppercasing may lengthen the
  // result, as ß becomes SS.
  it.each<[unknown, string]>([
    ['asha', 'A'],
    ['Élodie', 'É'],
    ['ßen', 'SS'],
    ['😀x', '😀'],
    ['', ''],
    [7, '7'],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(firstchar(value)).toBe(expected);
  });
});

describe('fromnow', () => {
  // "Online" replaces exactly the phrase "a few seconds ago", which dayjs also gives for a zero
  // difference. The same distance ahead of now keeps its own wording.
  it.each<[string, unknown, string]>([
    ['absent', undefined, 'A long ago'],
    ['null', null, 'A long ago'],
    ['not a readable date', 'last year', 'A long ago'],
    ['a few seconds ago', NOW - 5000, 'Online'],
    ['now', NOW, 'Online'],
    ['a few seconds ahead', NOW + 5000, 'in a few seconds'],
    ['three hours ago', NOW - 3 * 60 * MINUTE, '3 hours ago'],
    ['an application date-time', '2026-06-15 09:00:00', 'an hour ago'],
    ['two days ahead', new Date(2026, 5, 17, 10), 'in 2 days'],
  ])('%s', (_, value, expected) => {
    expect(fromnow(value, NOW)).toBe(expected);
  });
});

describe('minutesleft', () => {
  // Minutes are truncated toward zero, so 90.5 past gives -90, not -91. toBe tells -0 from 0,
  // which is why the half minute past has its own row. The start is tested for undefined and
  // otherwise ignored, so null passes as present.
  it.each<[string, unknown, unknown, number | string]>([
    ['90.5 minutes ahead', 1, NOW + 90.5 * MINUTE, 90],
    ['90.5 minutes past', 1, NOW - 90.5 * MINUTE, -90],
    ['half a minute ahead', 1, NOW + MINUTE / 2, 0],
    ['half a minute past, never -0', 1, NOW - MINUTE / 2, 0],
    ['an application date-time', 'start', '2026-06-15 11:30:30', 90],
    ['a start that is only present', null, NOW + 5 * MINUTE, 5],
    ['start absent', undefined, NOW + 5 * MINUTE, '0'],
    ['end absent', 1, undefined, '0'],
    ['both absent', undefined, undefined, '0'],
    ['an unreadable end', 1, 'soon', '0'],
  ])('%s', (_, start, end, expected) => {
    expect(minutesleft(start, end, NOW)).toBe(expected);
  });
});

describe('image_url and validate_field', () => {
  // Both filters share one test for emptiness and differ in the placeholder. The text "0" and a
  // text of spaces are not empty and come back unchanged.
  it.each<[unknown, unknown, unknown]>([
    ['', 'img/profile.png', 'N/A'],
    [null, 'img/profile.png', 'N/A'],
    [undefined, 'img/profile.png', 'N/A'],
    [0, 'img/profile.png', 'N/A'],
    [false, 'img/profile.png', 'N/A'],
    [NaN, 'img/profile.png', 'N/A'],
    ['0', '0', '0'],
    ['  ', '  ', '  '],
    [
      'file:///data/velmora/1718000000000.jpg',
      'file:///data/velmora/1718000000000.jpg',
      'file:///data/velmora/1718000000000.jpg',
    ],
    [42, 42, 42],
  ])('%j', (value, url, field) => {
    expect(image_url(value)).toBe(url);
    expect(validate_field(value)).toBe(field);
  });
});

describe('display_name', () => {
  // The parts are trimmed one by one and joined with a space, so a missing part leaves that space
  // behind. Anything after a second "|" is dropped.
  it.each<[unknown, string]>([
    ['  Asha | Rao ', 'Asha Rao'],
    ['Asha|Rao|extra', 'Asha Rao'],
    ['Asha', 'Asha '],
    ['|', ' '],
    ['|Rao', ' Rao'],
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    [0, 'N/A'],
  ])('%j gives %j', (value, expected) => {
    expect(display_name(value)).toBe(expected);
  });
});

describe('htmlToPlaintext', () => {
  // A tag needs at least one character between its brackets, so "<>" stays, as does a "<" that is
  // not closed. Line breaks inside a tag are matched, and entities are not decoded.
  it.each<[unknown, string]>([
    ['<p>Camp <b>today</b></p>', 'Camp today'],
    ['<a\nhref="x">link</a>', 'link'],
    ['Tom &amp; Jerry<br/>', 'Tom &amp; Jerry'],
    ['a <> b', 'a <> b'],
    ['1 < 2', '1 < 2'],
    [12, '12'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(htmlToPlaintext(value)).toBe(expected);
  });
});

describe('arraytostring', () => {
  // Empty values come back as they are instead of as JSON text: null stays null, not "null".
  it.each<[unknown, unknown]>([
    [{ status: 'success', data: [1, 2] }, '{"status":"success","data":[1,2]}'],
    [['a', 'b'], '["a","b"]'],
    ['text', '"text"'],
    ['', ''],
    [null, null],
    [undefined, undefined],
    [0, 0],
  ])('%j gives %j', (value, expected) => {
    expect(arraytostring(value)).toBe(expected);
  });
});

describe('every filter', () => {
  it('is in the filters object under its own name', () => {
    // The loop ties each key to its function's name; the count then catches a filter added or
    // removed without this test being updated.
    for (const [name, fn] of Object.entries(filters)) expect(fn.name).toBe(name);
    expect(Object.keys(filters)).toHaveLength(14);
  });

  it('never throws, whatever it is given', () => {
    // These options bring in values that break plain conversion: String throws on an object
    // without a prototype, and JSON.stringify on a big integer.
    const anything = fc.anything({
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withObjectString: true,
      withSparseArray: true,
      withTypedArray: true,
    });
    fc.assert(
      fc.property(anything, anything, (value, other) => {
        // The loop passes a single argument, so filters with a limit, an end or a clock are called
        // again below with those filled in.
        for (const fn of Object.values(filters)) (fn as (v: unknown) => unknown)(value);
        charlimit(value, other);
        minutesleft(value, other, NOW);
        minutesleft(other, value, NOW);
        calculateAge(value, NOW);
        fromnow(value, NOW);
      }),
    );
  });
});
