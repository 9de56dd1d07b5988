import type { UserDetail } from './store';

/** What a screen keeps of a record being typed: its fields, the mobile text and the photo shown. */
export interface Draft {
  form: Record<string, unknown>;
  mobile: string;
  previewPath: string;
  /** The edit screen's draft belongs to the record with this mobile number. */
  record?: string;
}

/** Credentials typed into a form are never written into a draft. */
const SECRETS = new Set(['password', 'xpass']);

/**
 * A screen's unfinished record, kept in the store under its own key at each change, so that leaving
 * the screen by any way (a menu, the back key, a reload) loses nothing. It goes when the record is
 * saved or the draft discarded; a draft equal to the screen's untouched state is not kept.
 */
export class DraftKeeper {
  private untouched = '';

  constructor(
    private readonly store: UserDetail,
    private readonly key: string,
  ) {}

  /** The draft kept for this screen (for the edit screen: for this record), if any. */
  load(record?: string): Draft | null {
    const d = this.store.getJson<Partial<Draft>>(this.key);
    if (typeof d !== 'object' || d === null || typeof d.form !== 'object' || d.form === null) return null;
    if (d.record !== record) return null;
    return {
      form: d.form,
      mobile: typeof d.mobile === 'string' ? d.mobile : '',
      previewPath: typeof d.previewPath === 'string' ? d.previewPath : '',
      record,
    };
  }

  /** The screen's state as it opened: keeping that is keeping nothing. */
  markUntouched(d: Draft): void {
    this.untouched = textOf(d);
  }

  keep(d: Draft): void {
    const text = textOf(d);
    if (text === this.untouched) this.store.remove(this.key);
    else this.store.set(this.key, text);
  }

  discard(): void {
    this.store.remove(this.key);
  }
}

function textOf(d: Draft): string {
  const form = Object.fromEntries(Object.entries(d.form).filter(([k]) => !SECRETS.has(k)));
  return JSON.stringify({ ...d, form });
}
