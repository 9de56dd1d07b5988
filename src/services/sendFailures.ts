import { firstErrorMessage, type Answer } from '../domain/envelope';
import type { AnswerClass } from '../domain/verdict';
import { KEYS } from './keys';
import type { UserDetail } from './store';

/** Why the last send of an unsent record did not get it onto the server, and when. */
export interface SendFailure {
  reason: string;
  at: number;
}

/** The first error message of a refusal, or "no answer". */
export function failureReason(answer: Answer, kind: AnswerClass): string {
  return kind === 'no answer' ? 'no answer' : firstErrorMessage(answer);
}

/**
 * The last failed send of each unsent record, by trimmed mobile number, kept in the store so that the
 * unsent list can show it the next time it opens; a record's entry goes when it reaches the server.
 */
export class SendFailures {
  constructor(private readonly store: UserDetail) {}

  all(): Record<string, SendFailure> {
    const held = this.store.getJson<Record<string, SendFailure>>(KEYS.sendFailures);
    return typeof held === 'object' && held !== null && !Array.isArray(held) ? held : {};
  }

  note(mobile: string, failure: SendFailure): void {
    this.store.setJson(KEYS.sendFailures, { ...this.all(), [mobile]: failure });
  }

  clear(mobile: string): void {
    const all = this.all();
    if (!(mobile in all)) return;
    delete all[mobile];
    if (Object.keys(all).length === 0) this.store.remove(KEYS.sendFailures);
    else this.store.setJson(KEYS.sendFailures, all);
  }
}
