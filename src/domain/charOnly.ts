// The acceptance rule behind the name and search fields: no digit but 0, no ASCII punctuation but the
// hyphen, at most 20 UTF-16 code units. Letters of every script, the space and "-" pass.

export const CHAR_ONLY_MAX_LENGTH = 20;

export const REFUSED_CHARS: readonly string[] = Array.from('123456789!"#$%&\'()*+,./:;<=>?@[\\]^_`{|}~');

const REFUSED = new Set(REFUSED_CHARS);

export function acceptsCharOnly(text: string): boolean {
  if (text.length > CHAR_ONLY_MAX_LENGTH) return false;
  for (const ch of text) if (REFUSED.has(ch)) return false;
  return true;
}
