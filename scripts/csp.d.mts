/**
 * Typings for csp.mjs's string helpers; a null origin means a relative, malformed or non-http(s)
 * address.
 */
export function absoluteOrigin(address: string | undefined): string | null;
export function withBuildOrigins(html: string, env: Record<string, string | undefined>): string;
export function scriptHash(script: string): string;
export function inlineScriptHashes(html: string): string[];
export function withInlineScript(html: string, script: string): string;
