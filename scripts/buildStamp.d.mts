/**
 * Typings for buildStamp.mjs; a setting's value may be undefined.
 */
export declare const STAMP_FILE: string;
export declare function settingsText(env: Record<string, string | undefined>): string;
