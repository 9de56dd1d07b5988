import { buildServer, demoPasswordHolds } from './app.js';
import { consoleLine } from './admin/routes.js';
import { databaseShown, loadSettings, smtpServer } from './settings.js';

const settings = loadSettings();
const app = buildServer(settings);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  // A plain line too, for whoever started it: which database or port, and why.
  console.error(
    `\nThe server could not start (data: ${databaseShown(settings)}): ${(err as Error).message}\n`,
  );
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const lines = [
  '',
  `Corvane Health Camp server at http://${host}:${port}/`,
  `  API:  http://${host}:${port}/public/api/`,
  `  Data: ${databaseShown(settings)}`,
];
// The mail server without its credentials.
if (settings.smtpUrl !== '') lines.push(`  Mail: ${smtpServer(settings.smtpUrl)}, from ${settings.mailFrom}`);
if (!settings.production) {
  lines.push(
    (await demoPasswordHolds(app))
      ? `  Sign in with ${settings.demoEmail} / ${settings.demoPassword}`
      : `  Demo account ${settings.demoEmail}: its password was changed after this data folder was made ` +
          '(DEMO_PASSWORD sets it for a new data folder only)',
  );
}
// A line of its own, unindented: where the office signs in.
const consoleText = await consoleLine(app, `http://${host}:${port}/`);
if (consoleText !== null) lines.push(consoleText);
if (settings.faults) lines.push('  Fault injection is ON (test mode): /__test/ control endpoints are open');
console.log(lines.join('\n') + '\n');

// A terminal's Ctrl-C reaches both `npm start` and this process: the first signal closes, later ones wait.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
