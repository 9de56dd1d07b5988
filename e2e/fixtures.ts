import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export { readStore, seedStore, signedInStore } from './store';

export interface Supervisor {
  email: string;
  password: string;
  id: number;
}

export type SignedIn = Supervisor & { token: string };

export interface FaultAnswer {
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: true;
  commitThenDrop?: true;
}

/** The reference server's test-only control (present only when it runs with FAULTS=1). */
export class ServerControl {
  constructor(private readonly request: APIRequestContext) {}

  async supervisor(fields: Partial<Supervisor> = {}): Promise<Supervisor> {
    const res = await this.request.post('/__test/supervisors', { data: fields });
    expect(res.ok()).toBe(true);
    return (await res.json()).data as Supervisor;
  }

  /** A fresh supervisor, signed in through the app's own sign-in request. */
  async signedIn(): Promise<SignedIn> {
    const sv = await this.supervisor();
    const res = await this.request.post('/public/api/apilogin', {
      data: { email: sv.email, password: sv.password },
    });
    expect(res.ok()).toBe(true);
    return { ...sv, token: ((await res.json()) as { data: { token: string } }).data.token };
  }

  async faults(method: string, path: string, answers: FaultAnswer[], email?: string): Promise<void> {
    const res = await this.request.post('/__test/faults', { data: { method, path, email, answers } });
    expect(res.ok()).toBe(true);
  }

  async requireReauth(email: string): Promise<void> {
    expect((await this.request.post('/__test/require-reauth', { data: { email } })).ok()).toBe(true);
  }

  async expireToken(email: string): Promise<void> {
    expect((await this.request.post('/__test/expire-token', { data: { email } })).ok()).toBe(true);
  }

  async state(email: string): Promise<{
    consumers: Array<Record<string, unknown>>;
    mirrors: Array<Record<string, unknown>>;
    outbox: Array<{ to: string; subject: string; text: string; otp: string }>;
  }> {
    const res = await this.request.get(`/__test/state?email=${encodeURIComponent(email)}`);
    expect(res.ok()).toBe(true);
    return (await res.json()).data;
  }
}

/** An alert or confirm by its title. */
export function dialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

export const test = base.extend<{ server: ServerControl }>({
  server: async ({ request }, use) => {
    await use(new ServerControl(request));
  },
});

export { expect };
