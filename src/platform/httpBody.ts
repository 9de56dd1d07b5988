import type { HttpRequest } from './ports';

/**
 * The text of a request body. Requests handed over together share `memo`, so a value that is both a
 * body and a member sent as text (a request and its mirror) is serialised once.
 */
export function bodyText(body: HttpRequest['body'], memo = new Map<unknown, string>()): string | undefined {
  if (body === undefined || typeof body === 'string') return body;
  const text = (value: unknown): string => {
    let known = memo.get(value);
    if (known === undefined) {
      known = JSON.stringify(value) ?? 'null';
      if (typeof value === 'object' && value !== null) memo.set(value, known);
    }
    return known;
  };
  if (!body.asText?.length) return text(body.json);
  const value = { ...(body.json as Record<string, unknown>) };
  for (const key of body.asText) value[key] = text(value[key]);
  return JSON.stringify(value);
}
