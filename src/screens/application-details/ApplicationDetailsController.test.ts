import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../platform/fake/testContext';
import { ApplicationDetailsController } from './ApplicationDetailsController';

const zones = [
  { id: 3, name: 'North' },
  { id: '7', name: 'Seventh' },
];

async function open(store: Record<string, unknown>) {
  const t = await createTestContext({ store });
  const c = new ApplicationDetailsController(t.ctx);
  c.enter();
  return c;
}

describe('consumer detail', () => {
  it.each([
    ['3', 'North'],
    [3, 'North'],
    [7, 'Seventh'],
    ['7abc', 'Seventh'],
    [0, 'N/A'],
    ['', 'N/A'],
    [null, 'N/A'],
    ['x7', 'N/A'],
    [9, 'N/A'],
  ])('zone id %j shows %s', async (id, name) => {
    const c = await open({ velmora_detail_view: { zone_id: id }, velmora_zones: zones });
    expect(c.getLocation(c.data!.zone_id, 'zones')).toBe(name);
  });

  it('absent master lists and an absent record give null and "N/A"', async () => {
    const c = await open({});
    expect(c.data).toBeNull();
    expect(c.masters).toEqual({ zones: null, states: null, cities: null });
    expect(c.getLocation(1, 'cities')).toBe('N/A');
  });
});
