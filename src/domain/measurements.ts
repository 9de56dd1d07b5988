// The measurements of a consumer record and the units they are shown with, beside the wizard's labels
// and after the values of the detail screen.

export type MeasureKey = 'height' | 'weight' | 'bmi' | 'body_fat' | 'visceral_fat' | 'pulse';

/** In the order the wizard asks for them; the unit as it stands beside the label. */
export const MEASURES: ReadonlyArray<{ key: MeasureKey; label: string; unit?: string }> = [
  { key: 'height', label: 'Height', unit: 'cm' },
  { key: 'weight', label: 'Weight', unit: 'kgs' },
  { key: 'bmi', label: 'BMI' },
  { key: 'body_fat', label: 'Body Fat', unit: '(%)' },
  { key: 'visceral_fat', label: 'Visceral Fat Level' },
  { key: 'pulse', label: 'Pulse' },
];

export const BLOOD_PRESSURE_UNIT = '(mmHg)';

/** The unit after a value: "(%)" stands as "%". */
export function bareUnit(unit: string | undefined): string {
  return unit ? unit.replace(/^\((.*)\)$/, '$1') : '';
}

export function unitOf(key: MeasureKey): string | undefined {
  return MEASURES.find((m) => m.key === key)?.unit;
}
