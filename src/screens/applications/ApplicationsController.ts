import { findByMobile, isUnsent, withoutCredentials, type ConsumerRecord } from '../../domain/consumer';
import { acceptedId, firstErrorMessage } from '../../domain/envelope';
import { refusalsAlike, type Reactions } from '../../domain/verdict';
import { revealedRows } from '../../domain/search';
import type { AppContext } from '../../services/context';
import { openRecord } from '../../services/openRecord';
import { keepSuccessorToken, reportNotSaved } from '../../services/saved';
import { reportGaveUp, type Sent } from '../../services/sender';
import { closePanel, menuRecount } from '../../shell/shellState';

type Reaction = (c: ApplicationsController, sent: Sent, mobile: unknown) => Promise<void>;

const markSent: Reaction = async (c, { answer }, mobile) => {
  const { list, saved } = await c.ctx.consumers.markSent(mobile, acceptedId(answer));
  c.applications = list;
  if (saved) menuRecount(c.ctx.shell, list);
  else reportNotSaved(c.ctx);
};

/** A user mismatch is a refusal like any other here. */
const refused: Reaction = async (c, { answer }) => c.ctx.predefined.oops(firstErrorMessage(answer));

/** The plain send's reactions. A successor token in any answer comes first (see `syncProfile`). */
const REACTIONS: Reactions<Reaction> = {
  accepted: markSent,
  exists: markSent,
  ...refusalsAlike(refused),
  'no answer': async (c, { answer }) => void reportGaveUp(c.ctx, answer),
};

/** The consumer list: every record, searched over the revealed rows, with the plain single send. */
export class ApplicationsController {
  applications: readonly ConsumerRecord[] = [];
  limit = 0;
  searchText = '';
  private readonly revealed = revealedRows<ConsumerRecord>();

  constructor(readonly ctx: AppContext) {}

  enter(): void {
    closePanel(this.ctx.shell);
    this.limit = 0;
    this.searchText = '';
    this.applications = this.ctx.consumers.records;
    this.ctx.api.refreshAuthorization();
  }

  get rows(): readonly ConsumerRecord[] {
    return this.revealed(this.applications, this.limit, this.searchText);
  }

  /** Whether revealing more can show anything new. */
  get moreToReveal(): boolean {
    return this.limit < this.applications.length;
  }

  isUnsent(record: ConsumerRecord): boolean {
    return isUnsent(record);
  }

  inView(view: boolean): void {
    if (view) this.limit += 10;
  }

  loadProfile(mobile: unknown): void {
    openRecord(this.ctx, this.applications, mobile);
  }

  /**
   * The plain send: no connectivity test, no mirror, no credentials. A tap while a send is under way
   * is ignored: the record is still unsent until its answer.
   */
  syncProfile(mobile: unknown): Promise<void> {
    return this.ctx.sender.lock.run(async () => {
      const { ctx } = this;
      const record = findByMobile(this.applications, mobile);
      if (!record) return;
      ctx.api.refreshAuthorization();
      const sent = await ctx.sender.send({
        method: 'POST',
        path: 'consumers',
        body: withoutCredentials(record),
        photo: record.profile_image,
        reader: 'list',
        spinner: 'Adding consumer...',
        unsent: true,
      });
      if (!sent) return;
      // A successor token is kept whatever the answer, and the record stays unsent: dropping it
      // would leave this screen sending a token the server has already retired.
      if (sent.verdict.kind !== 'no answer' && (await keepSuccessorToken(ctx, sent.answer))) return;
      await REACTIONS[sent.verdict.kind](this, sent, record.mobile_number);
    });
  }
}
