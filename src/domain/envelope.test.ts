/*
 * Runs the answer readers and the request helpers on plain objects, without a network. The answer
 * helper builds a finished call from an HTTP status and a body, and the reader tests vary these to
 * show which of them decides a result. Later groups check what is left out of a dump or a mirrored
 * body, and how credentials and photos are encoded. Expected texts are compared literally, so a
 * change of wording or member order fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedId,
  type Answer,
  credentialQuery,
  dumpText,
  encodePhoto,
  firstErrorMessage,
  hasStatus,
  isSuccess,
  isUserMismatch,
  mirrorPostData,
  newToken,
  responseDump,
} from './envelope';

/**
 * Any status but 200 gets the status text of a 500, which the expected fallback messages rely on.
 */
const answer = (http: number, body: unknown): Answer => ({
  method: 'POST',
  url: 'https://api.test/public/api/consumers',
  http,
  statusText: http === 200 ? 'OK' : 'Internal Server Error',
  body,
});

describe('envelope reading', () => {
  // The body's status member decides, not the HTTP status: a 500 whose body says success counts,
  // while an array holding such an object does not.
  it.each([
    [500, { status: 'success' }, true],
    [200, { status: 'error' }, false],
    [200, 'Bad gateway page', false],
    [200, [{ status: 'success' }], false],
    [200, '', false],
  ])('HTTP %i with %j is success: %s', (http, body, ok) => {
    expect(isSuccess(answer(http, body))).toBe(ok);
  });

  it('a body that is no JSON object has no status', () => {
    expect(hasStatus(answer(200, 'text'))).toBe(false);
    expect(hasStatus(answer(200, { status: 'x' }))).toBe(true);
  });

  // The first entry of the first errors member wins over message. An empty errors object or list
  // falls back to message, and an empty message to the HTTP status.
  it.each([
    [{ message: 'Refused', errors: { mobile_number: ['taken', 'second'], email: ['bad'] } }, 'taken'],
    [{ message: 'Refused', errors: {} }, 'Refused'],
    [{ message: 'Refused' }, 'Refused'],
    [{ message: 'Refused', errors: { mobile_number: [] } }, 'Refused'],
    ['<html>Bad gateway</html>', 'The server gave no reason (HTTP 500 Internal Server Error)'],
    [{ status: 'error', message: '' }, 'The server gave no reason (HTTP 500 Internal Server Error)'],
  ])('first error message of %j is %s', (body, text) => {
    expect(firstErrorMessage(answer(500, body))).toBe(text);
  });

  // A blank text or an object is no id and gives null, on which markSent leaves the record's id as
  // it was.
  it.each<[unknown, number | string | null]>([
    [{ status: 'success', data: { id: 7 } }, 7],
    [{ status: 'success', data: { id: '41' } }, '41'],
    [{ status: 'success', data: { id: ' ' } }, null],
    [{ status: 'success', data: { id: { n: 1 } } }, null],
    [{ status: 'success', data: [] }, null],
    [{ status: 'success' }, null],
  ])('the id given by %j is %j', (body, id) => {
    expect(acceptedId(answer(201, body))).toBe(id);
  });

  it('a refusal without a message and without a status text names the HTTP status alone', () => {
    // The empty status text is dropped before joining, so no space follows 502.
    expect(firstErrorMessage({ ...answer(502, 'Bad gateway'), statusText: '' })).toBe(
      'The server gave no reason (HTTP 502)',
    );
  });

  // The message must match in case too, and a missing status counts as not being success.
  it.each([
    [{ status: 'error', message: 'User ID mismatch' }, true],
    [{ status: 'error', message: 'user id mismatch' }, false],
    [{ status: 'success', message: 'User ID mismatch' }, false],
    [{ message: 'User ID mismatch' }, true],
  ])('user mismatch of %j: %s', (body, expected) => {
    expect(isUserMismatch(answer(200, body))).toBe(expected);
  });

  it('finds a new token only in data.new_token', () => {
    expect(newToken(answer(401, { status: 'error', data: { new_token: 'n1' } }))).toBe('n1');
    expect(newToken(answer(200, { status: 'error', data: [] }))).toBeNull();
    expect(newToken(answer(200, { new_token: 'top' }))).toBeNull();
  });
});

describe('response dump', () => {
  it('of a failure without an answer', () => {
    // An undefined body becomes null, because JSON.stringify would drop an undefined member from
    // the dump text.
    expect(responseDump({ method: 'post', url: 'u', http: -1, statusText: '', body: undefined })).toEqual({
      data: null,
      status: -1,
      config: { method: 'POST', url: 'u' },
      statusText: '',
    });
  });

  it('keeps the member order and leaves the tokens out', () => {
    const text = dumpText(answer(200, { status: 'success', data: { token: 't', new_token: 'n', id: 4 } }));
    expect(text).toBe(
      '{"data":{"status":"success","data":{"id":4}},"status":200,' +
        '"config":{"method":"POST","url":"https://api.test/public/api/consumers"},"statusText":"OK"}',
    );
  });

  it('holds the text of a body that is not JSON', () => {
    expect(responseDump(answer(502, '<html>bad</html>')).data).toBe('<html>bad</html>');
  });
});

describe('request helpers', () => {
  it('the mirror body never carries the password or xpass', () => {
    expect(
      JSON.parse(mirrorPostData({ email: 'a@b.co', password: 'p', xpass: 'q', xemail: 'a@b.co' })),
    ).toEqual({
      email: 'a@b.co',
      xemail: 'a@b.co',
    });
    expect(mirrorPostData({})).toBe('{}');
  });

  it.each([
    ['a@b.co', 'p&q', '?xemail=a%40b.co&xpass=p%26q'],
    ['a+b@c.io', 'x#y%z+', '?xemail=a%2Bb%40c.io&xpass=x%23y%25z%2B'],
  ])('credential query for %s / %s', (email, pass, query) => {
    expect(credentialQuery(email, pass)).toBe(query);
    const params = new URLSearchParams(query.slice(1));
    // Decoding the query proves the round trip: a bare plus would come back as a space.
    expect([params.get('xemail'), params.get('xpass')]).toEqual([email, pass]);
  });

  // Just the JPEG and PNG prefixes are stripped; a GIF data URL passes through whole.
  it.each([
    ['data:image/jpeg;base64,AAAA', 'AAAA'],
    ['data:image/png;base64,BBBB', 'BBBB'],
    ['data:image/gif;base64,CCCC', 'data:image/gif;base64,CCCC'],
    ['', ''],
  ])('photo encoding of %s', (input, out) => {
    expect(encodePhoto(input)).toBe(out);
  });
});
