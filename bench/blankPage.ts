import type { Plugin } from 'vite';

/** A page that does nothing: the start-up floor. */
export const BLANK_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>blank</title></head><body><p id="blank-ready">0</p></body></html>
`;

/**
 * Benchmark builds only: the blank page, and a copy every start-up run begins from, are part of the
 * build, so the service worker precaches them and serves them as it serves the app. A page it did not
 * know would be answered with the app's own page.
 */
export function benchBlankPage(): Plugin {
  return {
    name: 'corvane-bench-blank-page',
    apply: 'build',
    generateBundle() {
      for (const fileName of ['blank.html', 'before.html'])
        this.emitFile({ type: 'asset', fileName, source: BLANK_HTML });
    },
  };
}
