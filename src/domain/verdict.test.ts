/*
 * Pins the kind, the 2xx flag and the envelope flag that classify derives from an answer. Some
 * bodies pass more than one test, so the table also fixes the order of the checks: success and
 * mismatch both win over data, and data wins over a bare status.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from './envelope';
import { classify, type Verdict } from './verdict';

/**
 * Only the HTTP status and the body vary between cases. It is the undefined body, not the -1, that
 * makes kindOf report no answer.
 */
const answer = (http: number, body: unknown): Answer => ({
  method: 'POST',
  url: 'https://api.test/public/api/consumers',
  http,
  statusText: '',
  body,
});

describe('classify', () => {
  // The two message comparisons differ: "already exists" is compared in lower case on both sides,
  // the mismatch text exactly. So "user id mismatch", carrying no data, falls through to the
  // status check and comes out as refused.
  it.each<[string, Answer, Verdict]>([
    ['no answer at all', answer(-1, undefined), { kind: 'no answer', ok: false, enveloped: false }],
    ['an empty body', answer(204, ''), { kind: 'empty', ok: true, enveloped: false }],
    [
      'success',
      answer(201, { status: 'success', data: { id: 1 } }),
      { kind: 'accepted', ok: true, enveloped: true },
    ],
    [
      'success on an error status',
      answer(500, { status: 'success' }),
      { kind: 'accepted', ok: false, enveloped: true },
    ],
    [
      '"already exists" in any capitals',
      answer(200, { status: 'success', message: 'consumer ALREADY exists' }),
      { kind: 'exists', ok: true, enveloped: true },
    ],
    [
      'the user mismatch',
      answer(200, { status: 'error', message: 'User ID mismatch', data: { new_token: 'n' } }),
      { kind: 'mismatch', ok: true, enveloped: true },
    ],
    [
      'a mismatch message without a status',
      answer(401, { message: 'User ID mismatch' }),
      { kind: 'mismatch', ok: false, enveloped: false },
    ],
    [
      'a mismatch message in other capitals is a refusal',
      answer(200, { status: 'error', message: 'user id mismatch' }),
      { kind: 'refused', ok: true, enveloped: true },
    ],
    [
      'a refusal with data',
      answer(401, { status: 'error', data: { new_token: 'n' } }),
      { kind: 'rotated', ok: false, enveloped: true },
    ],
    ['data without a status', answer(200, { data: {} }), { kind: 'rotated', ok: true, enveloped: false }],
    [
      'a refusal',
      answer(422, { status: 'error', message: 'no' }),
      { kind: 'refused', ok: false, enveloped: true },
    ],
    ['a text body', answer(502, 'Bad gateway'), { kind: 'unreadable', ok: false, enveloped: false }],
    [
      'JSON without a status',
      answer(200, { message: 'x' }),
      { kind: 'unreadable', ok: true, enveloped: false },
    ],
  ])('%s', (_label, a, verdict) => {
    expect(classify(a)).toEqual(verdict);
  });
});
