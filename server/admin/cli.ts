// `npm run admin -- <command>`: the campaign office's command line, over the database of DATABASE_URL, or of DATA_DIR.
import fs from 'node:fs';
import { once } from 'node:events';
import { pathToFileURL } from 'node:url';
import type { Writable } from 'node:stream';
import { loadSettings } from '../settings.js';
import { openContext } from '../context.js';
import {
  AdminError,
  COMMAND_LINE,
  addAdmin,
  addSupervisor,
  adminContext,
  findSupervisor,
  importMasters,
  resetSupervisorPassword,
  setSupervisorDisabled,
  type AdminContext,
} from './service.js';
import { readFilter } from './filter.js';
import { exportCsv } from './export.js';

/**
 * Printed to the error stream after the message of a UsageError. The options a command accepts are
 * decided by the `only` lists in runAdmin, so a new option has to be added there as well as here.
 */
export const USAGE = `Usage: npm run admin -- <command>
  admin add --email E --name N                  a console administrator (prints a one-time password)
  supervisor add --email E --name N [--mobile M] [--zone Z --state S --city C]
                                                a supervisor (prints a one-time password)
  supervisor disable E | enable E               stops or allows sign-in (disabling ends every session)
  supervisor reset-password E                   a new one-time password
  masters import FILE.csv                       zones, states and cities (columns zone,state,city)
  consumers export [--supervisor E] [--from YYYY-MM-DD] [--to YYYY-MM-DD] > FILE.csv
The database is the one of DATABASE_URL when set, else the one of DATA_DIR (default ./data).`;

/**
 * Marks a command line that was not understood: runAdmin turns it into exit code 2 with the usage
 * text, while an AdminError gives code 1 and its message alone.
 */
class UsageError extends Error {}

/** Words and `--name value` options; an option without a value, or given twice, is a usage error. */
function parse(argv: string[]): { words: string[]; options: Map<string, string> } {
  // `supervisor add --email E --name N` gives the words supervisor and add, and the options email
  // and name. Options may stand before, between or after the words, which keep their own order.
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) {
      words.push(arg);
      continue;
    }
    const value = argv[i + 1];
    // A following argument that starts with `--` is taken as the next option, so `--email --name
    // N` is refused here instead of storing "--name" as the e-mail.
    if (value === undefined || value.startsWith('--'))
      throw new UsageError(`The option ${arg} needs a value`);
    if (options.has(arg.slice(2))) throw new UsageError(`The option ${arg} is given twice`);
    options.set(arg.slice(2), value);
    // Steps over the value, which would otherwise be read again as a word.
    i++;
  }
  return { words, options };
}

/**
 * Each command calls this before anything else, so a misspelt option stops it before the service
 * is called. An empty list means that the command takes no options.
 */
function only(options: Map<string, string>, allowed: string[]): void {
  for (const name of options.keys())
    if (!allowed.includes(name)) throw new UsageError(`This command takes no option --${name}`);
}

async function write(out: Writable, text: string): Promise<void> {
  // A false result means that the stream's buffer is full. Waiting for "drain" keeps a long export
  // from piling up in memory when the reader is slow.
  if (!out.write(text)) await once(out, 'drain');
}

/** Runs one command; the exit code: 0 done, 1 refused (the message says why), 2 not understood. */
export async function runAdmin(
  argv: string[],
  ctx: AdminContext,
  out: Writable,
  err: Writable,
): Promise<number> {
  try {
    const { words, options } = parse(argv);
    // A fourth word is kept only so that `one` can refuse it; `supervisor disable A B` must not
    // quietly act on A alone.
    const [group, command, arg, extra] = words;
    const one = (what: string) => {
      if (arg === undefined || extra !== undefined) throw new UsageError(`Give exactly one ${what}`);
      return arg;
    };
    const line = (text: string) => write(out, text + '\n');

    // With a third word this test fails, and the command ends at the "Unknown command" error
    // below.
    if (group === 'admin' && command === 'add' && arg === undefined) {
      only(options, ['email', 'name']);
      const made = await addAdmin(
        ctx,
        { email: options.get('email'), name: options.get('name') },
        COMMAND_LINE,
      );
      await line(`Administrator ${options.get('email')?.trim().toLowerCase()} added.`);
      await line(`One-time password: ${made.password}`);
      await line('It must be changed at the first sign-in to the console.');
      return 0;
    }
    if (group === 'supervisor' && command === 'add' && arg === undefined) {
      only(options, ['email', 'name', 'mobile', 'zone', 'state', 'city']);
      // `only` has already limited the names, so the object holds no keys beyond those six.
      const made = await addSupervisor(ctx, Object.fromEntries(options), COMMAND_LINE);
      await line(`Supervisor ${made.email} added.`);
      await line(`One-time password: ${made.password}`);
      return 0;
    }
    if (group === 'supervisor' && (command === 'disable' || command === 'enable')) {
      only(options, []);
      const user = await findSupervisor(ctx, one('e-mail'));
      await setSupervisorDisabled(ctx, user, command === 'disable', COMMAND_LINE);
      // Both command words end in "e", so adding "d" gives "disabled" or "enabled".
      await line(`Supervisor ${user.email} ${command}d.`);
      return 0;
    }
    if (group === 'supervisor' && command === 'reset-password') {
      only(options, []);
      const user = await findSupervisor(ctx, one('e-mail'));
      const password = await resetSupervisorPassword(ctx, user, COMMAND_LINE);
      await line(`Password of ${user.email} reset; every session of theirs ended.`);
      await line(`One-time password: ${password}`);
      return 0;
    }
    if (group === 'masters' && command === 'import') {
      only(options, []);
      const file = one('CSV file');
      let text: string;
      // Has its own try so that an unreadable file is reported as a refusal with code 1; the outer
      // catch would rethrow the file system's error.
      try {
        text = fs.readFileSync(file, 'utf8');
      } catch {
        throw new AdminError(1, `Cannot read ${file}`);
      }
      const report = await importMasters(ctx, text, false, COMMAND_LINE);
      for (const l of report.lines) await write(l.status === 'error' ? err : out, l.message + '\n');
      // Thrown after the report's lines are written, so this sentence comes last, below the errors
      // it refers to.
      if (!report.ok) throw new AdminError(1, 'Nothing was stored: mend the lines above and import again.');
      const { zones, states, cities } = report.added;
      await line(`${zones} zones, ${states} states, ${cities} cities added.`);
      return 0;
    }
    if (group === 'consumers' && command === 'export' && arg === undefined) {
      only(options, ['supervisor', 'from', 'to']);
      const email = options.get('supervisor');
      // readFilter accepts a supervisor only as digits, so the e-mail is first looked up and its
      // id passed on as text.
      const read = readFilter({
        from: options.get('from'),
        to: options.get('to'),
        supervisor: email === undefined ? undefined : String((await findSupervisor(ctx, email)).id),
      });
      if ('errors' in read) throw new AdminError(1, Object.values(read.errors).flat().join('; '));
      // Output holds the CSV and nothing else, with no closing message, because it is meant to be
      // redirected into a file.
      for await (const text of exportCsv(ctx.admin.eachSubmission(read.filter), ctx.settings.publicUrl))
        await write(out, text);
      return 0;
    }
    throw new UsageError(words.length === 0 ? 'No command given' : `Unknown command: ${words.join(' ')}`);
  } catch (e) {
    if (e instanceof UsageError) {
      await write(err, `${e.message}\n\n${USAGE}\n`);
      return 2;
    }
    if (e instanceof AdminError) {
      await write(err, e.message + '\n');
      return 1;
    }
    // Other errors, such as a failing database, are not given an exit code here but passed on to
    // the caller.
    throw e;
  }
}

// True only when this module is the script that was started; importing runAdmin elsewhere opens no
// database.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const settings = loadSettings();
  const ctx = adminContext(await openContext(settings));
  const code = await runAdmin(process.argv.slice(2), ctx, process.stdout, process.stderr);
  await ctx.sql.close();
  // Setting exitCode instead of calling process.exit lets output still waiting in a pipe be
  // written before the process ends.
  process.exitCode = code;
}
