export function absoluteOrigin(address: string | undefined): string | null;
export function withBuildOrigins(html: string, env: Record<string, string | undefined>): string;
