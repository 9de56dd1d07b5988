import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ADD_NUMBER_LIMITS,
  ADD_STEP_ONE,
  EDIT_NUMBER_LIMITS,
  EDIT_STEP_ONE,
  EDIT_WORK_LOCATION,
  acceptsFirstChar,
  findDuplicateMobile,
  firstRefusal,
  mobileLeaveMessage,
  mobileRule,
  numberFieldValue,
  validStepFour,
  validateEmail,
} from './validation';

const GOOD = {
  fname: 'Ada',
  lname: 'Obi',
  email: '',
  gender: 'Female',
  occupation: 'Trader',
  age: 30,
  address: 'Lagos',
};

describe('step 1 of the add wizard', () => {
  const mobile = '08012345678';
  const applications = [{ mobile_number: ' 08099999999 ' }];

  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['everything given', {}, mobile, null],
    ['fname blank', { fname: '   ' }, mobile, 'First name should not be empty'],
    ['fname and age missing', { fname: undefined, age: undefined }, mobile, 'First name should not be empty'],
    ['lname absent', { lname: undefined }, mobile, 'Last name should not be empty'],
    ['email invalid', { email: 'ada@x' }, mobile, 'Please enter valid email ID'],
    ['email of blanks', { email: '   ' }, mobile, null],
    ['email with blanks around', { email: ' ada@x.ng ' }, mobile, null],
    ['gender empty', { gender: '' }, mobile, 'Please select gender'],
    ['occupation blank', { occupation: ' ' }, mobile, 'Please enter occupation'],
    ['age null (emptied)', { age: null }, mobile, 'Please enter age'],
    ['age 17', { age: 17 }, mobile, 'Invalid age group'],
    ['age 18', { age: 18 }, mobile, null],
    ['address blank', { address: '' }, mobile, 'Please enter address'],
    ['empty mobile', {}, '', 'Mobile number must be 11 digits'],
    ['10 characters', {}, '0801234567', 'Mobile number must be 11 digits'],
    ['wrong prefix', {}, '06012345678', 'Invalid mobile number'],
    ['blanks around', {}, '  07012345678 ', null],
    ['letters after the prefix', {}, '090abcdefgh', null],
    ['duplicate (trimmed)', {}, '08099999999', 'Please enter a new phone to complete the application'],
  ])('%s', (_label, change, mobileText, message) => {
    const refusal = firstRefusal(ADD_STEP_ONE, {
      form: { ...GOOD, ...change },
      mobile: mobileText,
      applications,
    });
    expect(refusal?.message ?? null).toBe(message);
    expect(refusal?.clearsMobile === true).toBe(
      message === 'Please enter a new phone to complete the application',
    );
  });

  it('the edit table has no adult-age and no mobile rows', () => {
    expect(EDIT_STEP_ONE.map((r) => r.message)).toEqual([
      'First name should not be empty',
      'Last name should not be empty',
      'Please enter valid email ID',
      'Please select gender',
      'Please enter occupation',
      'Please enter age',
      'Please enter address',
    ]);
    expect(firstRefusal(EDIT_STEP_ONE, { form: { ...GOOD, age: 5 } })).toBeNull();
    expect(firstRefusal(EDIT_WORK_LOCATION, { form: { zone_id: 1, state_id: null } })?.message).toBe(
      'Please select state',
    );
  });
});

describe('mobile rule', () => {
  it.each([
    ['', 'Invalid mobile number'],
    ['0801234', 'Mobile number must be 11 digits'],
    ['0601234', 'Invalid mobile number'],
    ['0801234567', 'Mobile number must be 11 digits'],
    ['01012345678', 'Invalid mobile number'],
    [' 08112345678 ', null],
  ])('leaving the field with %j says %j', (text, message) => {
    expect(mobileLeaveMessage(text)).toBe(message);
    expect(mobileRule(text)).toBe(message === null);
  });

  it('the duplicate is the first match in list order', () => {
    const list = [
      { mobile_number: '1', id: 1 },
      { mobile_number: '08012345678 ', id: 2 },
      { mobile_number: '08012345678', id: 3 },
    ];
    expect(findDuplicateMobile(list, ' 08012345678')?.id).toBe(2);
    expect(findDuplicateMobile(list, '08012345670')).toBeUndefined();
  });
});

describe('validateEmail', () => {
  it.each([
    ['ada@corvane.ng', true],
    ['a.b-c_d@mail.co.uk', true],
    ['ada@x.info', true],
    ['ada@x.museum', false],
    ['ada+tag@x.ng', false],
    ['ada@x', false],
    ['@x.ng', false],
    ['ada@x.n1', false],
    [' ada@x.ng', false],
  ])('%j -> %s', (text, ok) => expect(validateEmail(text)).toBe(ok));
});

describe('measurements check', () => {
  const full = { height: 170, weight: 70, bmi: 0, body_fat: 0, visceral_fat: 0, pulse: 0 };
  it.each<[Record<string, unknown>, string | null]>([
    [{}, null],
    [{ height: null }, 'Height should not be empty'],
    [{ weight: undefined }, 'Weight should not be empty'],
    [{ bmi: '' }, 'BMI should not be empty'],
    [{ body_fat: null }, 'FAT should not be empty'],
    [{ visceral_fat: null }, 'Visceral FAT should not be empty'],
    [{ pulse: undefined, height: null }, 'Height should not be empty'],
    [{ pulse: null }, 'Pulse should not be empty'],
  ])('%j -> %j', (change, message) => expect(validStepFour({ ...full, ...change })).toBe(message));
});

describe('first-character rule', () => {
  it.each([
    ['', true],
    ['Ada', true],
    ['zed', true],
    ['[x', true],
    ['`x', true],
    ['_x', true],
    [' Ada', false],
    ['1 Main St', false],
    ['@x', false],
    ['{x', false],
    ['Émile', false],
  ])('%j -> %s', (text, ok) => expect(acceptsFirstChar(text)).toBe(ok));
});

describe('number-field rule', () => {
  it.each<[string, keyof typeof ADD_NUMBER_LIMITS, string, number | null]>([
    ['age whole', 'age', '18', 18],
    ['age 0', 'age', '0', null],
    ['age 201', 'age', '201', null],
    ['age 1.5', 'age', '1.5', null],
    ['height two decimals', 'height', '170.25', 170.25],
    ['height three decimals', 'height', '170.255', null],
    ['height above max', 'height', '250.01', null],
    ['bmi 0', 'bmi', '0', 0],
    ['bmi 0.5', 'bmi', '0.5', 0.5],
    ['pulse with exponent', 'pulse', '1e2', 100],
    ['empty', 'weight', '', null],
    ['not a number', 'weight', 'abc', null],
    ['negative', 'body_fat', '-1', null],
  ])('%s', (_label, field, text, value) =>
    expect(numberFieldValue(text, ADD_NUMBER_LIMITS[field])).toBe(value),
  );

  it('the edit screen refuses a BMI below 1', () => {
    expect(numberFieldValue('0.5', EDIT_NUMBER_LIMITS.bmi)).toBeNull();
    expect(numberFieldValue('1', EDIT_NUMBER_LIMITS.bmi)).toBe(1);
  });

  it('every two-decimal number within the bounds is kept, exactly', () => {
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 25000 }), (hundredths) => {
        const text = (hundredths / 100).toFixed(2);
        expect(numberFieldValue(text, ADD_NUMBER_LIMITS.height)).toBe(Number(text));
      }),
    );
  });
});
