import { type Answer, hasBody, isSuccess, refusalMessage } from '../../domain/envelope';
import type { AppContext } from '../../services/context';

/**
 * The password calls (recovery request, one-time code, change) are judged by the envelope's
 * `status` whatever the HTTP status: a 2xx refusal must never read as a changed password.
 * Resolves with the answer on success, null otherwise (the alert has then been shown).
 */
export async function passwordCall(
  ctx: AppContext,
  path: string,
  body: object,
  spinnerMessage: string,
): Promise<Answer | null> {
  const { predefined, api } = ctx;
  predefined.showSpinner(spinnerMessage);
  const answer = await api.post(path, body);
  predefined.hideSpinner();
  if (!hasBody(answer)) return null;
  if (isSuccess(answer)) return answer;
  predefined.oops(refusalMessage(answer));
  return null;
}
