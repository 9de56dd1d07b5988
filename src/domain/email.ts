/**
 * The e-mail rule of the sign-in boxes: a local part, "@", and a domain of dot-separated labels.
 * Every address of the usual form passes (plus signs, subdomains, long top-level domains).
 */
const USUAL_EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function isValidEmail(text: unknown): boolean {
  return typeof text === 'string' && USUAL_EMAIL.test(text);
}
