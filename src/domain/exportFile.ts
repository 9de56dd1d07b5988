// The file of unsent records that one device exports and another device, or the server, imports.
// Plain data and checks only: the app and the server's import command both read it.

/** What marks a file as this app's export of unsent records, and the one layout it reads. */
export const EXPORT_FORMAT = 'corvane-unsent-records';
export const EXPORT_VERSION = 1;

/** One record as stored, with its photo's bytes (Base64) when it had one that could be read. */
export interface ExportedRecord {
  record: ExportedConsumer;
  photo: { type: string; base64: string } | null;
}

export interface ExportFile {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exported_at: string;
  supervisor: string | null;
  records: ExportedRecord[];
}

/** A record as a device stores it; only its mobile number is looked at here. */
export type ExportedConsumer = Record<string, unknown> & { mobile_number?: string };

export type ParsedExport = { ok: true; file: ExportFile } | { ok: false; message: string };

const NOT_AN_EXPORT = 'This file is not an export of unsent records.';
const DAMAGED = 'This export is damaged: nothing was imported.';

function isPhoto(p: unknown): p is ExportedRecord['photo'] {
  if (p === null) return true;
  if (typeof p !== 'object' || p === undefined) return false;
  const { type, base64 } = p as Record<string, unknown>;
  return (
    typeof type === 'string' &&
    /^image\/[\w.+-]+$/.test(type) &&
    typeof base64 === 'string' &&
    /^[A-Za-z0-9+/]*={0,2}$/.test(base64)
  );
}

function isEntry(e: unknown): e is ExportedRecord {
  if (typeof e !== 'object' || e === null) return false;
  const { record, photo } = e as Record<string, unknown>;
  return (
    typeof record === 'object' &&
    record !== null &&
    !Array.isArray(record) &&
    typeof (record as ExportedConsumer).mobile_number === 'string' &&
    ((record as ExportedConsumer).mobile_number as string).trim() !== '' &&
    isPhoto(photo)
  );
}

/** Reads a file's text as an export; any fault gives a message and no records. */
export function parseExport(text: string): ParsedExport {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, message: NOT_AN_EXPORT };
  }
  if (typeof data !== 'object' || data === null || (data as { format?: unknown }).format !== EXPORT_FORMAT) {
    return { ok: false, message: NOT_AN_EXPORT };
  }
  const { version, records } = data as { version?: unknown; records?: unknown };
  if (version !== EXPORT_VERSION) {
    return {
      ok: false,
      message: `This export has version ${String(version)}; this app reads version ${EXPORT_VERSION}.`,
    };
  }
  if (!Array.isArray(records) || !records.every(isEntry)) return { ok: false, message: DAMAGED };
  return { ok: true, file: data as ExportFile };
}
