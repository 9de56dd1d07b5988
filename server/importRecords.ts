// `npm run import -- FILE --supervisor EMAIL`: unsent records exported from a phone, stored on this
// server for that supervisor through the same checks and dedupe as the app's consumer POST.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseExport } from '../src/domain/exportFile.js';
import { openContext, type AppContext } from './context.js';
import { normaliseEmail } from './db/users.js';
import { registerConsumer } from './routes/consumers.js';
import { loadSettings } from './settings.js';

export interface ImportReport {
  stored: number;
  alreadyThere: number;
  refused: Array<{ mobile: string; reasons: string[] }>;
}

/** Stores the export's records for the supervisor; throws with a message when nothing can be done. */
export async function importExport(ctx: AppContext, text: string, email: string): Promise<ImportReport> {
  const user = await ctx.users.findByEmail(normaliseEmail(email));
  if (user === undefined) throw new Error(`No supervisor with the e-mail ${email}.`);
  const parsed = parseExport(text);
  if (!parsed.ok) throw new Error(parsed.message);
  const report: ImportReport = { stored: 0, alreadyThere: 0, refused: [] };
  for (const { record, photo } of parsed.file.records) {
    const body = { ...record, profile_image: photo?.base64 ?? '' };
    const r = await registerConsumer(ctx, user.id, body);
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

async function main(argv: string[]): Promise<number> {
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
  const ctx = await openContext(loadSettings());
  try {
    const report = await importExport(ctx, text, email);
    console.log(reportLines(report).join('\n'));
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  } finally {
    await ctx.sql.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  process.exitCode = await main(process.argv.slice(2));
