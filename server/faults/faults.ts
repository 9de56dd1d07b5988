import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { bearerToken } from '../auth/tokens.js';
import { pathOnly } from '../http/logging.js';

export interface FaultAnswer {
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: true;
  commitThenDrop?: true;
}

interface Script {
  method: string;
  path: string;
  userId: number | null;
  answers: FaultAnswer[];
}

const API = '/public/api/';

/** Scripted answers for the next matching requests, each used once, in order. Test mode only. */
export class FaultBook {
  private scripts: Script[] = [];

  add(script: Script): void {
    this.scripts.push(script);
  }

  clear(): void {
    this.scripts = [];
  }

  async take(
    method: string,
    path: string,
    owner: () => Promise<number | null>,
  ): Promise<FaultAnswer | undefined> {
    const matching = this.scripts.filter((s) => s.method === method && s.path === path);
    // The caller is looked up only when a script names one.
    const who = matching.some((s) => s.userId !== null) ? await owner() : null;
    const script = matching.find((s) => s.userId === null || s.userId === who);
    if (script === undefined) return undefined;
    const answer = script.answers.shift();
    if (script.answers.length === 0) this.scripts = this.scripts.filter((s) => s !== script);
    return answer;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Plays the scripted answers: a canned answer, a delay, a dropped connection, or commit-then-drop. */
export function registerFaultHooks(app: FastifyInstance, ctx: AppContext, book: FaultBook): void {
  const dropAfterCommit = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const url = pathOnly(request.url);
    if (!url.startsWith(API)) return;
    const answer = await book.take(request.method, url.slice(API.length), () =>
      ctx.tokens.owner(bearerToken(request.headers.authorization)),
    );
    if (answer === undefined) return;
    if (answer.delayMs !== undefined && answer.delayMs > 0) await sleep(answer.delayMs);
    if (answer.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (answer.status !== undefined || answer.body !== undefined) {
      const body = answer.body;
      reply.code(answer.status ?? 200);
      return typeof body === 'string'
        ? reply.type('text/plain; charset=utf-8').send(body)
        : reply.send(body ?? '');
    }
    if (answer.commitThenDrop) dropAfterCommit.add(request);
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (dropAfterCommit.has(request)) request.raw.socket.destroy();
    return payload;
  });
}
