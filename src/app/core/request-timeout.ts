import { Clock } from '../platform/clock';
import { SystemClock } from '../platform/clock.web';
import { ServerError } from './server-error';

export const TIMED_OUT = 'Request timed out';

const systemClock = new SystemClock();

/**
 * Races `operation` against a timer of `ms`. The first to finish decides. When the timer wins,
 * `onTimeout` runs (to cancel the request) and the result is a "timeout" `ServerError`; a late
 * outcome of the operation is ignored.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, clock: Clock = systemClock, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      onTimeout?.();
      reject(new ServerError(TIMED_OUT, 'timeout'));
    }, ms);
    operation.then(
      (value) => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve(value);
      },
      (err: unknown) => {
        if (done) return;
        done = true;
        timer.cancel();
        reject(err);
      },
    );
  });
}
