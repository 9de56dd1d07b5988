import {
  asList,
  carryOver,
  findByMobile,
  isUnsent,
  markSent,
  replacedBy,
  trimmedMobile,
  withoutCredentials,
  type ConsumerRecord,
} from '../domain/consumer';
import type { ListRows, RowCommit } from '../platform/ports';
import { KEYS } from './keys';
import { nextTask, type UserDetail } from './store';

/** A change's outcome: the list as held afterwards (as before it, when the device refused it). */
export interface Committed {
  list: readonly ConsumerRecord[];
  saved: boolean;
}

type Rows = Array<[number, string]>;

/** The list and the row key of each record, in list order; keys ascend, so rows load in list order. */
interface State {
  list: readonly ConsumerRecord[];
  keys: readonly number[];
}

interface Planned extends State {
  commit: RowCommit;
  /** Runs once the commit is durable. */
  then?: () => void;
}

/** Rows parsed per task at start-up: a long list parsed in one go would hold a slow phone's page. */
const ROWS_PER_TASK = 2000;

async function fromRows(rows: Rows): Promise<State> {
  const list: ConsumerRecord[] = [];
  const keys: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % ROWS_PER_TASK === 0) await nextTask();
    const [key, text] = rows[i]!;
    // A damaged row is left out rather than keeping the whole list from loading.
    const value = parseOr(text, null);
    if (typeof value !== 'object' || value === null) continue;
    list.push(Object.freeze(value as ConsumerRecord));
    keys.push(key);
  }
  if (rows.length > ROWS_PER_TASK) await nextTask();
  return { list: Object.freeze(list), keys };
}

/** A whole new list: rows numbered from 0 in list order. */
function whole(records: readonly ConsumerRecord[]): Planned {
  const list = records.map((r) => Object.freeze({ ...r }));
  const keys = list.map((_, i) => i);
  return { list, keys, commit: { clear: true, put: list.map((r, i) => [i, JSON.stringify(r)] as const) } };
}

/**
 * The one owner of the consumer list. It hands out frozen records, and every change is one call
 * that resolves once the change is durable; the list it holds changes only then. A change the
 * device refuses leaves the list as it was (`saved` false). Changes run one at a time in the order
 * they were asked for, each on the list as the one before left it, and each stores only the rows it
 * touches: marking one record sent writes one row.
 */
export class ConsumerList {
  private state: State = { list: Object.freeze([]), keys: [] };
  private queue: Promise<unknown> = Promise.resolve();
  private asked = 0;
  private replaced = 0;

  private constructor(private readonly rows: ListRows) {}

  /**
   * The list from its rows (`loaded`: already read). A list still stored the older way, as one text
   * under its key, is moved into rows first; until that key is gone, each start moves it again.
   */
  static async open(rows: ListRows, store: UserDetail, loaded?: Rows): Promise<ConsumerList> {
    const owner = new ConsumerList(rows);
    const older = store.get(KEYS.applications);
    if (older === null) {
      owner.state = await fromRows(loaded ?? (await rows.load()));
      return owner;
    }
    const moved = whole(asList(parseOr(older, [])));
    await rows.commit(moved.commit);
    owner.state = { list: Object.freeze(moved.list), keys: moved.keys };
    store.remove(KEYS.applications);
    await store.flush();
    return owner;
  }

  /** Every record, in list order. */
  get records(): readonly ConsumerRecord[] {
    return this.state.list;
  }

  /** The records not yet sent, in list order. */
  get unsent(): readonly ConsumerRecord[] {
    return Object.freeze(this.state.list.filter(isUnsent));
  }

  /** A new record at the head of the list; any credentials it carried are not kept. */
  add(record: ConsumerRecord): Promise<Committed> {
    return this.change(({ list, keys }) => {
      const key = (keys[0] ?? 1) - 1;
      const added = Object.freeze(withoutCredentials(record));
      return {
        list: [added, ...list],
        keys: [key, ...keys],
        commit: { put: [[key, JSON.stringify(added)]] },
      };
    });
  }

  /**
   * Records from elsewhere (another device's export) at the head of the list, in their order, in one
   * commit; one whose trimmed mobile number the list already holds, or an earlier one of them, is
   * left out. `added` counts those taken.
   */
  addUnlisted(records: readonly ConsumerRecord[]): Promise<Committed & { added: number }> {
    let added = 0;
    return this.change(({ list, keys }) => {
      const held = new Set(list.map(trimmedMobile));
      const taken: ConsumerRecord[] = [];
      for (const r of records) {
        if (held.has(trimmedMobile(r))) continue;
        held.add(trimmedMobile(r));
        taken.push(Object.freeze(withoutCredentials(r)));
      }
      added = taken.length;
      if (added === 0) return null;
      const first = (keys[0] ?? 1) - added;
      const newKeys = taken.map((_, i) => first + i);
      return {
        list: [...taken, ...list],
        keys: [...newKeys, ...keys],
        commit: { put: taken.map((r, i) => [newKeys[i]!, JSON.stringify(r)] as [number, string]) },
      };
    }).then((c) => ({ ...c, added: c.saved ? added : 0 }));
  }

  /** The first record with this mobile number is replaced by `changed`, which goes to the head. */
  edit(mobile: unknown, changed: ConsumerRecord): Promise<Committed> {
    return this.change(({ list, keys }) => {
      const at = list.findIndex((r) => r.mobile_number === mobile);
      const key = (keys[0] ?? 1) - 1;
      const record = Object.freeze({ ...changed });
      const restList = at < 0 ? list : list.filter((_, i) => i !== at);
      const restKeys = at < 0 ? keys : keys.filter((_, i) => i !== at);
      return {
        list: [record, ...restList],
        keys: [key, ...restKeys],
        commit: { remove: at < 0 ? [] : [keys[at]!], put: [[key, JSON.stringify(record)]] },
      };
    });
  }

  /** The first record with this mobile number is marked sent, with the server's id when it gave one. */
  markSent(mobile: unknown, id: number | string | null): Promise<Committed> {
    return this.replaceOne(mobile, (r) => markSent(r, id));
  }

  /** The first record with this mobile number goes, when it is unsent. */
  removeUnsent(mobile: unknown): Promise<Committed> {
    return this.change(({ list, keys }) => {
      const at = list.findIndex((r) => r.mobile_number === mobile);
      if (at < 0 || !isUnsent(list[at])) return null;
      return {
        list: list.filter((_, i) => i !== at),
        keys: keys.filter((_, i) => i !== at),
        commit: { remove: [keys[at]!] },
      };
    });
  }

  /** A ticket for a download of the server's list, taken as it is asked for. */
  askServerList(): number {
    return ++this.asked;
  }

  /**
   * The server's list in place of the device's, never losing a record not yet sent, nor one marked
   * sent that the server does not list yet. With a ticket, a download answered after a later one was
   * stored is dropped: the older list would take records off the device until the next download.
   */
  replaceFromServer(server: readonly ConsumerRecord[], ticket?: number): Promise<Committed> {
    return this.change(({ list }) => {
      if (ticket !== undefined && ticket < this.replaced) return null;
      const planned: Planned = whole(asList(replacedBy(server, list)));
      // A download counts as stored only once it is: one refused leaves older ones free to land.
      if (ticket !== undefined) planned.then = () => (this.replaced = Math.max(this.replaced, ticket));
      return planned;
    });
  }

  /** Sign-in's first step: every record goes except those not yet sent. */
  clearKeepingUnsent(): Promise<Committed> {
    return this.change(({ list, keys }) => {
      const kept = carryOver([], list);
      if (kept.length === list.length) return null;
      const keep = new Set(kept);
      return {
        list: kept,
        keys: keys.filter((_, i) => keep.has(list[i]!)),
        commit: { remove: keys.filter((_, i) => !keep.has(list[i]!)) },
      };
    });
  }

  private replaceOne(mobile: unknown, change: (r: ConsumerRecord) => ConsumerRecord): Promise<Committed> {
    return this.change(({ list, keys }) => {
      const old = findByMobile(list, mobile);
      if (!old) return null;
      const at = list.indexOf(old);
      const record = Object.freeze(change(old));
      const next = list.slice();
      next[at] = record;
      return { list: next, keys, commit: { put: [[keys[at]!, JSON.stringify(record)]] } };
    });
  }

  /** Runs after every change asked for before it; `plan` null: nothing to change. */
  private change(plan: (now: State) => Planned | null): Promise<Committed> {
    const run = this.queue.then(async (): Promise<Committed> => {
      const next = plan(this.state);
      if (next === null) return { list: this.state.list, saved: true };
      try {
        await this.rows.commit(next.commit);
      } catch {
        return { list: this.state.list, saved: false };
      }
      this.state = { list: Object.freeze(next.list), keys: next.keys };
      next.then?.();
      return { list: this.state.list, saved: true };
    });
    // A change that fails outright is the caller's to hear of; the changes after it still run.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function parseOr(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}
