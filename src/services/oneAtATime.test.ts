import { describe, expect, it } from 'vitest';
import { OneAtATime } from './oneAtATime';

describe('OneAtATime', () => {
  it('drops work asked for while other work runs, and takes new work once it has ended', async () => {
    const one = new OneAtATime();
    const ran: string[] = [];
    let finish!: () => void;
    const first = one.run(() => new Promise<void>((r) => ((finish = r), ran.push('first'))));
    await one.run(async () => void ran.push('second'));
    finish();
    await first;
    await one.run(async () => void ran.push('third'));
    expect(ran).toEqual(['first', 'third']);
  });

  it('takes new work after work that failed', async () => {
    const one = new OneAtATime();
    await expect(one.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    let ran = false;
    await one.run(async () => void (ran = true));
    expect(ran).toBe(true);
  });
});
