/*
 * Drives `withTimeout` with a fake clock, so a limit of 1000 ms passes without real waiting. The
 * cases cover both winners of the race: the timer, which rejects and runs the cancel callback, and
 * the operation, whose result or error passes through and stops the timer.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/clock.fake';
import { withTimeout } from './request-timeout';
import { ServerError } from './server-error';

describe('withTimeout', () => {
  it('fails with "Request timed out" when the timer wins and ignores the late outcome', async () => {
    const clock = new FakeClock();
    // The promise executor runs synchronously, so `finish` is set before the clock moves.
    let finish!: (v: string) => void;
    const outcome = withTimeout(new Promise<string>((r) => (finish = r)), 1000, clock).then(
      (v) => `value ${v}`,
      (e: Error) => `error ${e.message}`,
    );
    await clock.advance(999);
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1);
    finish('late');
    expect(await outcome).toBe('error Request timed out');
  });

  it('cancels the request when the timer wins, and only then', async () => {
    const clock = new FakeClock();
    const cancelled: string[] = [];
    // `catch` is attached before the clock advances, so the rejection already has a handler when
    // it comes.
    const won = withTimeout(new Promise(() => undefined), 1000, clock, () => cancelled.push('slow')).catch((e: ServerError) => e.code);
    await withTimeout(Promise.resolve(1), 1000, clock, () => cancelled.push('fast'));
    await clock.advance(1000);
    expect(await won).toBe('timeout');
    expect(cancelled).toEqual(['slow']);
  });

  it('passes a result or an error on and stops its timer', async () => {
    const clock = new FakeClock();
    await expect(withTimeout(Promise.resolve(7), 1000, clock)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('boom')), 1000, clock)).rejects.toThrow('boom');
    expect(clock.pendingTimers).toBe(0);
  });
});
