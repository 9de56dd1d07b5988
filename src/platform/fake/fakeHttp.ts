import { GAVE_UP, type Http, type HttpOutcome, type HttpRequest } from '../ports';

export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  /** A value is sent as JSON; a string as is. */
  body?: unknown;
  /** No answer at all (transport failure). */
  none?: boolean;
  /** Given up: nothing went out or came back for the time limit. */
  gaveUp?: boolean;
}

/** Sees the request as recorded: its body as text. */
type Matcher = (req: SentRequest) => boolean;

interface Rule {
  match: Matcher;
  answers: ScriptedAnswer[];
  /** Keep answering with the last answer once the list is used up. */
  sticky: boolean;
}

export interface SentRequest extends HttpRequest {
  /** The body parsed back from JSON, for assertions. */
  json: unknown;
}

/**
 * Scripted HTTP: rules match on method and URL (a path suffix before any "?", or a predicate).
 * Unmatched requests get no answer, like a dead network. Answers can be held and released by hand.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  private readonly rules: Rule[] = [];
  private held: Array<() => void> | null = null;

  on(method: string, path: string | Matcher, ...answers: ScriptedAnswer[]): this {
    const match: Matcher =
      typeof path === 'function'
        ? path
        : (req) => req.method === method && req.url.split('?')[0]!.endsWith(path);
    this.rules.push({ match, answers: [...answers], sticky: true });
    return this;
  }

  /** Like `on`, but each answer is used once, then the rule is gone. */
  once(method: string, path: string, ...answers: ScriptedAnswer[]): this {
    this.on(method, path, ...answers);
    this.rules[this.rules.length - 1]!.sticky = false;
    return this;
  }

  /** Answers wait until `release()` is called, so tests can act while a request is in flight. */
  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((go) => go());
  }

  requests(method: string, path: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && r.url.split('?')[0]!.endsWith(path));
  }

  /** A body's progress is told at once: half of it, then all of it (but for one given up). */
  send(req: HttpRequest): Promise<HttpOutcome> {
    const { body } = req;
    let json: unknown;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = body;
    }
    const sent: SentRequest = { ...req, json };
    this.sent.push(sent);
    const answer = this.next(sent);
    if (body !== undefined && req.onProgress) {
      req.onProgress(Math.floor(body.length / 2), body.length);
      if (!answer?.gaveUp) req.onProgress(body.length, body.length);
    }
    const result: HttpOutcome =
      !answer || answer.none
        ? null
        : answer.gaveUp
          ? GAVE_UP
          : {
              status: answer.status ?? 200,
              statusText: answer.statusText ?? (answer.status && answer.status >= 400 ? 'Error' : 'OK'),
              text:
                answer.body === undefined
                  ? ''
                  : typeof answer.body === 'string'
                    ? answer.body
                    : JSON.stringify(answer.body),
            };
    if (this.held) {
      const held = this.held;
      return new Promise((resolve) => held.push(() => resolve(result)));
    }
    return Promise.resolve(result);
  }

  private next(req: SentRequest): ScriptedAnswer | undefined {
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i]!;
      if (!rule.match(req)) continue;
      if (rule.answers.length > 1 || (!rule.sticky && rule.answers.length === 1)) {
        const a = rule.answers.shift();
        if (!rule.sticky && rule.answers.length === 0) this.rules.splice(i, 1);
        return a;
      }
      return rule.answers[0];
    }
    return undefined;
  }
}
