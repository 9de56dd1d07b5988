/**
 * Typings for chromium.mjs; a null path means no browser was found.
 */
export const CHROMIUM_ARGS: readonly string[];
export function findChromium(): string | null;
