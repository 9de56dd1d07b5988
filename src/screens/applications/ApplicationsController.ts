import { type ConsumerRecord, findByMobile, isUnsent, markSent } from '../../domain/consumer';
import {
  acceptedId,
  type Answer,
  encodePhoto,
  firstErrorMessage,
  hasBody,
  isSuccess,
} from '../../domain/envelope';
import { visibleRows } from '../../domain/search';
import { loadList, openRecord } from '../../services/consumerList';
import type { AppContext } from '../../services/context';
import { OneAtATime } from '../../services/oneAtATime';
import { getFileContentAsBase64 } from '../../services/photo';
import { closePanel, menuRecount } from '../../shell/shellState';
import { commitChange, flushed, sendBody, TOKEN_EXPIRED } from './listWrites';

/** The consumer list: every record, searched over the revealed rows, with the plain single send. */
export class ApplicationsController {
  applications: ConsumerRecord[] = [];
  limit = 0;
  searchText = '';
  private readonly sending = new OneAtATime();

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    closePanel(this.ctx.shell);
    this.limit = 0;
    this.searchText = '';
    this.applications = loadList(this.ctx.store);
    this.ctx.api.refreshAuthorization();
  }

  get rows(): ConsumerRecord[] {
    return visibleRows(this.applications, this.limit, this.searchText);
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
   * The plain send: no connectivity test, no mirror, no credentials; a mismatch is a refusal like any.
   * A tap while a send is under way is ignored: the record is still unsent until its answer.
   */
  syncProfile(mobile: unknown): Promise<void> {
    return this.sending.run(() => this.sendOne(mobile));
  }

  private async sendOne(mobile: unknown): Promise<void> {
    const { ctx } = this;
    const record = findByMobile(this.applications, mobile);
    if (!record) return;
    const path = record.profile_image;
    const content = await getFileContentAsBase64(ctx, path, 'list');
    if (content === null) return;
    ctx.predefined.showSpinner('Adding consumer...');
    ctx.api.refreshAuthorization();
    const answer = await ctx.api.post('consumers', sendBody(record, encodePhoto(content)));
    ctx.predefined.hideSpinner();
    await this.handleAnswer(answer, record.mobile_number);
  }

  private async handleAnswer(answer: Answer, mobile: unknown): Promise<void> {
    const { ctx } = this;
    if (!hasBody(answer)) return;
    // A refusal that hands over a successor token is kept too: dropping it would leave this screen
    // sending a token the server has already retired.
    if (ctx.api.rotateToken(answer)) {
      if (await flushed(ctx)) ctx.predefined.showToast(TOKEN_EXPIRED, 3000, 'center');
      return;
    }
    if (isSuccess(answer)) {
      const { list: stored, saved } = await commitChange(ctx, mobile, (r) => markSent(r, acceptedId(answer)));
      this.applications = stored;
      if (saved) menuRecount(ctx.shell, stored);
      return;
    }
    // The photo path was never replaced in the held record: storing the list as it is keeps it.
    this.applications = (await commitChange(ctx, mobile)).list;
    ctx.predefined.showAlert('Oops!!!', firstErrorMessage(answer));
  }
}
