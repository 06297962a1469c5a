import { HttpError } from './errors.js';

/**
 * Lets at most `atOnce` jobs run together and `queued` more wait their turn; any job beyond
 * those is refused at once with 503, so a burst cannot pile up memory or CPU.
 */
export function gate(atOnce: number, queued: number, busy = 'busy, try again shortly') {
  let running = 0;
  const waiting: (() => void)[] = [];

  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };

  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running < atOnce) {
        running += 1;
      } else if (waiting.length < queued) {
        // the slot passes straight from the job that ends to this one
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        throw new HttpError(503, busy);
      }
      try {
        return await job();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
  };
}

export type Gate = ReturnType<typeof gate>;
