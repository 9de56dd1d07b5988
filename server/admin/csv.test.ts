/*
 * Pins down how CSV cells are written and read back: formula marks, quoting, empty values and the
 * line numbers of rows.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, parseCsv } from './csv.js';

describe('csvCell', () => {
  it.each([
    ['plain', 'plain'],
    ['=1+2', "'=1+2"],
    ['+234 80', "'+234 80"],
    ['-x', "'-x"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a,b', '"a,b"'],
    ['two\nlines', '"two\nlines"'],
    [' padded ', '" padded "'],
    [-6.5, '-6.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%j is written as %s', (value, text) => {
    expect(csvCell(value)).toBe(text);
  });
});

describe('parseCsv', () => {
  it('reads quoted fields, line breaks inside quotes, CRLF and a byte-order mark, with line numbers', () => {
    expect(parseCsv('\ufeffa,b\r\n"c, d","e ""f"""\n"g\nh",i\n\nj')).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['c, d', 'e "f"'] },
      { line: 3, cells: ['g\nh', 'i'] },
      { line: 5, cells: [''] },
      { line: 6, cells: ['j'] },
    ]);
  });

  it('a round trip through csvCell gives the texts back, apart from the formula mark', () => {
    // None of these starts with a formula character, so csvCell adds no "'" that parseCsv would
    // hand back.
    const texts = ['x', 'a,b', 'say "hi"', 'two\r\nlines'];
    const [row] = parseCsv(texts.map(csvCell).join(','));
    expect(row?.cells).toEqual(texts);
  });
});
