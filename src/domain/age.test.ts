/*
 * Checks `ago` on both sides of its unit boundaries, that part units round down, and that a moment
 * in the future counts as just now.
 */
import { describe, expect, it } from 'vitest';
import { ago } from './age';

describe('ago', () => {
  it.each<[number, string]>([
    [-5_000, 'less than a minute ago'],
    [59_999, 'less than a minute ago'],
    [60_000, '1 minute ago'],
    [59 * 60_000, '59 minutes ago'],
    [3_600_000, '1 hour ago'],
    [23.9 * 3_600_000, '23 hours ago'],
    [24 * 3_600_000, '1 day ago'],
    [7.5 * 24 * 3_600_000, '7 days ago'],
  ])('%d ms gone reads "%s"', (gone, text) => {
    expect(ago(1_000_000_000_000 - gone, 1_000_000_000_000)).toBe(text);
  });
});
