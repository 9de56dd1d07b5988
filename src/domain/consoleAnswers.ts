// What the campaign console's calls answer: the server writes these shapes and the console reads them.

/** A supervisor as the console lists one. */
export interface SupervisorSummary {
  id: number;
  email: string;
  name: string;
  mobile_number: string;
  zone_id: number | null;
  state_id: number | null;
  city_id: number | null;
  disabled: boolean;
  /** Records registered today, this week and in all. */
  today: number;
  week: number;
  all: number;
}

/** One line of a master-list CSV import. */
export interface ImportLine {
  line: number;
  zone: string;
  state: string;
  city: string;
  /** "new": adds at least one place; "known": everything is there already; "error": see message. */
  status: 'new' | 'known' | 'error';
  message: string;
}

export interface ImportReport {
  ok: boolean;
  stored: boolean;
  lines: ImportLine[];
  added: { zones: number; states: number; cities: number };
}

/** A row of the submissions table. */
export interface SubmissionListRow {
  id: number;
  created_at: string;
  name: string;
  mobile_number: string;
  gender: string;
  age: number;
  supervisor_id: number;
  supervisor: string;
  zone: string | null;
  state: string | null;
  city: string | null;
}
