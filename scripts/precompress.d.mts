/** Writes `.br` and `.gz` copies beside the text files of a built folder; the paths written. */
export function precompress(dir: string): string[];
