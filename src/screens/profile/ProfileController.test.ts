import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../platform/fake/testContext';
import { NotificationsController } from '../notifications/NotificationsController';
import { ProfileController } from './ProfileController';

async function profile(store: Record<string, unknown>) {
  const t = await createTestContext({ store });
  const c = new ProfileController(t.ctx);
  c.enter();
  return { t, c };
}

const LISTS = {
  velmora_designations: [
    { id: 11, name: 'Nurse' },
    { id: 12, name: 'Coordinator' },
  ],
  velmora_departments: [{ id: '12', name: 'Outreach' }],
};

describe('profile screen', () => {
  it('with nothing stored shows the empty values', async () => {
    const { c } = await profile({});
    expect(c.data).toBeNull();
    expect([c.name, c.field('mobile_number'), c.field('email'), c.gender]).toEqual([
      'N/A',
      'N/A',
      'N/A',
      'N/A',
    ]);
    expect(c.roles).toEqual([]);
    expect([c.designation, c.department]).toEqual(['N/A', 'N/A']);
  });

  it('shows the stored profile, the gender in capitals and a line per role', async () => {
    const { c } = await profile({
      ...LISTS,
      velmora_profile: {
        name: 'Ada|Obi',
        mobile_number: '08012345678',
        email: 'ada@corvane.test',
        gender: 'Female',
        roles: { Supervisor: true, Trainer: 1 },
        city_id: 12,
      },
    });
    expect([c.name, c.field('mobile_number'), c.field('email'), c.gender]).toEqual([
      'Ada Obi',
      '08012345678',
      'ada@corvane.test',
      'FEMALE',
    ]);
    expect(c.roles).toEqual(['Supervisor', 'Trainer']);
    expect([c.designation, c.department]).toEqual(['Coordinator', 'Outreach']);
  });

  it('a name without "|" keeps its trailing space', async () => {
    const { c } = await profile({ velmora_profile: { name: 'Ada' } });
    expect(c.name).toBe('Ada ');
  });

  it.each<[unknown, string]>([
    ['12', 'Coordinator'],
    [12, 'Coordinator'],
    ['11', 'Nurse'],
    [0, 'N/A'],
    ['', 'N/A'],
    [null, 'N/A'],
    ['x', 'N/A'],
    [99, 'N/A'],
  ])('designation lookup of city_id %j gives %j', async (id, name) => {
    const { c } = await profile({ ...LISTS, velmora_profile: { city_id: id } });
    expect(c.designation).toBe(name);
    expect(c.getLocation(id, 'designations')).toBe(name);
  });

  it('a profile with designation and department ids is looked up by them, not by its city', async () => {
    const { c } = await profile({
      ...LISTS,
      velmora_profile: { city_id: 12, designation_id: '11', department_id: 99 },
    });
    expect([c.designation, c.department]).toEqual(['Nurse', 'N/A']);
  });

  it('lookup lists absent from the store give "N/A"', async () => {
    const { c } = await profile({ velmora_profile: { city_id: 12 } });
    expect([c.designation, c.department]).toEqual(['N/A', 'N/A']);
  });
});

describe('notifications screen', () => {
  it.each([
    ['absent', {}],
    ['"null"', { velmora_notifications: 'null' }],
  ])('with the list %s: count 0 and no rows', async (_l, store) => {
    const t = await createTestContext({ store });
    const c = new NotificationsController(t.ctx);
    c.enter();
    expect([c.count, c.data]).toEqual([0, []]);
  });

  it('lists the stored notifications in order, closes the side menu, dates as "DD MMM YYYY"', async () => {
    const t = await createTestContext({
      store: {
        velmora_notifications: [
          { name: 'Camp', description: 'Day 1', user: 'Ada', updated_at: '2026-06-14 09:30:00' },
          { name: 'No date', description: '', user: 'Obi' },
        ],
      },
    });
    t.ctx.shell.menuOpen = true;
    const c = new NotificationsController(t.ctx);
    c.enter();
    expect(t.ctx.shell.menuOpen).toBe(false);
    expect(c.count).toBe(2);
    expect(c.data.map((n) => n.name)).toEqual(['Camp', 'No date']);
    expect(c.data.map((n) => c.assignedOn(n))).toEqual(['14 Jun 2026', '']);
  });
});
