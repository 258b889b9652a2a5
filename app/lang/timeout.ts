import { CodedError } from './coded_error.ts';

/** Our own wait ran out before the work it waited for settled. */
export class TimeoutException extends CodedError<'timeout'> {
  constructor(message: string) {
    super('TimeoutException', 'timeout', message);
  }
}

/** Waits for `work` at most `ms`; a late settlement of `work` is ignored. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  work.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(`Future not completed after ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
