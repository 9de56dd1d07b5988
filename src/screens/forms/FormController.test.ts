import { describe, expect, it } from 'vitest';
import { FormController, type Credentials } from './FormController';

describe('the pop-up sign-in form', () => {
  it.each([
    ['ada@corvane.test', 'pw', true],
    ['ada', 'pw', false],
    ['ada@corvane.test', '', false],
  ])('%j / %j: valid %s', (email, password, valid) => {
    const c = new FormController(() => undefined);
    Object.assign(c.form, { email, password });
    expect(c.valid).toBe(valid);
  });

  it('"ok" hands both values to the opener; an invalid form hands nothing', () => {
    const results: Array<Credentials | null> = [];
    const c = new FormController((r) => results.push(r));
    c.form.email = 'ada';
    c.ok();
    expect(results).toEqual([]);
    Object.assign(c.form, { email: 'ada@corvane.test', password: 'a&b' });
    c.ok();
    expect(results).toEqual([{ email: 'ada@corvane.test', password: 'a&b' }]);
  });

  it('"cancel" gives the opener no result', () => {
    const results: Array<Credentials | null> = [];
    new FormController((r) => results.push(r)).cancel();
    expect(results).toEqual([null]);
  });
});
