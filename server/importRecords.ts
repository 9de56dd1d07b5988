// `npm run import -- FILE --supervisor EMAIL`: unsent records exported from a phone, stored on this
// server for that supervisor through the same checks and dedupe as the app's consumer POST.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseExport } from '../src/domain/exportFile.js';
import { createContext, type AppContext } from './context.js';
import { openDatabase } from './db/database.js';
import { normaliseEmail } from './db/users.js';
import { registerConsumer } from './routes/consumers.js';
import { loadSettings } from './settings.js';

export interface ImportReport {
  stored: number;
  alreadyThere: number;
  refused: Array<{ mobile: string; reasons: string[] }>;
}

/** Stores the export's records for the supervisor; throws with a message when nothing can be done. */
export function importExport(ctx: AppContext, text: string, email: string): ImportReport {
  const user = ctx.users.findByEmail(normaliseEmail(email));
  if (user === undefined) throw new Error(`No supervisor with the e-mail ${email}.`);
  const parsed = parseExport(text);
  if (!parsed.ok) throw new Error(parsed.message);
  const report: ImportReport = { stored: 0, alreadyThere: 0, refused: [] };
  for (const { record, photo } of parsed.file.records) {
    const body = { ...record, profile_image: photo?.base64 ?? '' };
    const r = registerConsumer(ctx, user.id, body);
    if (r.kind === 'refused') {
      const reasons = Object.entries(r.errors).flatMap(([field, texts]) =>
        texts.map((t) => `${field}: ${t}`),
      );
      report.refused.push({ mobile: String(record.mobile_number), reasons });
    } else if (r.kind === 'added') report.stored++;
    else report.alreadyThere++;
  }
  return report;
}

export function reportLines(r: ImportReport): string[] {
  return [
    `stored: ${r.stored}`,
    `already there: ${r.alreadyThere}`,
    `refused: ${r.refused.length}`,
    ...r.refused.map((x) => `  ${x.mobile}: ${x.reasons.join('; ')}`),
  ];
}

function main(argv: string[]): number {
  const at = argv.indexOf('--supervisor');
  const email = at >= 0 ? argv[at + 1] : undefined;
  const file = argv.find((a, i) => !a.startsWith('--') && i !== at + 1);
  if (file === undefined || email === undefined) {
    console.error('Usage: npm run import -- FILE --supervisor EMAIL');
    return 2;
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    console.error(`Cannot read ${file}: ${(err as Error).message}`);
    return 1;
  }
  const settings = loadSettings();
  const db = openDatabase(settings.dataDir);
  try {
    const report = importExport(createContext(settings, db, Date.now), text, email);
    console.log(reportLines(report).join('\n'));
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  process.exitCode = main(process.argv.slice(2));
