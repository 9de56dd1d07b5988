import type { FileShare } from '../ports';

/** The browser saves the file as a download. */
export const downloadShare: FileShare = {
  share(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return Promise.resolve();
  },
};
