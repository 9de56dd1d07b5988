import { expect, it } from 'vitest';
import { rowKeys } from './rowKeys';

it('keys rows by mobile number, counting repeats, so removing a row keeps the others', () => {
  const rows = [{ mobile_number: 'a' }, { mobile_number: 'b' }, { mobile_number: 'a' }, {}];
  expect(rowKeys(rows)).toEqual(['a#0', 'b#0', 'a#1', 'undefined#0']);
  expect(rowKeys(rows.slice(1))).toEqual(['b#0', 'a#0', 'undefined#0']);
});
