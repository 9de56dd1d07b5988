// What an answer to a consumer send says, decided once; each screen keeps its reaction to each class
// as a table, so where the screens differ shows as rows side by side.
import {
  type Answer,
  envelope,
  hasData,
  hasStatus,
  is2xx,
  isSuccess,
  messageOf,
  USER_MISMATCH,
} from './envelope';

export const ALREADY_EXISTS = 'Consumer already exists';

/**
 * - `no answer`: nothing came back (network failure, time limit, dropped connection);
 * - `empty`: an answer without a body;
 * - `accepted`, `exists`: status "success", the second with the message "Consumer already exists";
 * - `mismatch`: the user-mismatch refusal;
 * - `rotated`: any other refusal that carries `data` (where a successor token travels);
 * - `refused`: any other answer with a `status`;
 * - `unreadable`: a body that is none of these (a text, or JSON without `status`).
 */
export type AnswerClass =
  'no answer' | 'empty' | 'accepted' | 'exists' | 'mismatch' | 'rotated' | 'refused' | 'unreadable';

export interface Verdict {
  kind: AnswerClass;
  /** The answer came with a 2xx status (the success handler's answers). */
  ok: boolean;
  /** The body is an envelope with a `status` member. */
  enveloped: boolean;
}

function kindOf(a: Answer): AnswerClass {
  if (a.body === undefined) return 'no answer';
  if (a.body === '') return 'empty';
  if (isSuccess(a))
    return messageOf(a).toLowerCase() === ALREADY_EXISTS.toLowerCase() ? 'exists' : 'accepted';
  if (envelope(a).message === USER_MISMATCH) return 'mismatch';
  if (hasData(a)) return 'rotated';
  return hasStatus(a) ? 'refused' : 'unreadable';
}

export function classify(a: Answer): Verdict {
  return { kind: kindOf(a), ok: is2xx(a), enveloped: hasStatus(a) };
}

/** A screen's reaction to each class of answer. */
export type Reactions<R> = Record<AnswerClass, R>;

/** The rows of a screen that meets every refusal alike. */
export function refusalsAlike<R>(
  refused: R,
): Pick<Reactions<R>, 'mismatch' | 'rotated' | 'refused' | 'unreadable' | 'empty'> {
  return { mismatch: refused, rotated: refused, refused, unreadable: refused, empty: refused };
}
