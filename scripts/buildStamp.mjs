// Which app settings a build was made with. The settings are fixed at build time, so `npm start`
// rebuilds a folder whose build was made with other ones (a phone build pointed at a remote API, say).

/** Kept beside the build's index.html; the server serves no dotfile. */
export const STAMP_FILE = '.build-settings.json';

/** The `VITE_*` settings of a build (environment and .env files, as Vite reads them), as one text. */
export function settingsText(env) {
  const entries = Object.entries(env)
    .filter(([name]) => name.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(Object.fromEntries(entries));
}
