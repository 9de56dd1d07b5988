// The short rule texts shown under the fields, made from the rules themselves so they cannot drift.

import { bareUnit } from './measurements';
import { MOBILE_LENGTH, MOBILE_PREFIXES, type NumberLimits } from './validation';

/** "a, b, c or d" */
function either(items: readonly string[]): string {
  return items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} or ${items.at(-1)}`;
}

/** Under the mobile field: "11 digits, beginning 080, 081, 090 or 070". */
export function mobileHint(): string {
  return `${MOBILE_LENGTH} digits, beginning ${either(MOBILE_PREFIXES)}`;
}

function decimals(step: number): number {
  return (String(step).split('.')[1] ?? '').length;
}

/** Under a number field: "Allowed: 1 to 250 cm, up to 2 decimals" or "Allowed: whole numbers 1 to 200". */
export function rangeHint({ min, max, step }: NumberLimits, unit?: string): string {
  const u = bareUnit(unit);
  const range = `${min} to ${max}${u ? ` ${u}` : ''}`;
  const d = decimals(step);
  return d === 0 ? `Allowed: whole numbers ${range}` : `Allowed: ${range}, up to ${d} decimals`;
}

/** Why a number field's content went: what was typed (when the field tells), and what is allowed. */
export function removedHint(typed: string, limits: NumberLimits, unit?: string): string {
  const what = typed.trim() === '' ? 'The entry' : `"${typed.trim()}"`;
  return `${what} was removed. ${rangeHint(limits, unit)}.`;
}
