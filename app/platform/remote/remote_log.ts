import type { LogPort } from '../log_port.ts';
import { LOG } from '../contract/log_contract.ts';
import { whenIdle } from '../../lang/when_idle.ts';
import { remote } from './remote_proxy.ts';

/** keepalive requests may carry only 64 KiB in all. */
const KEEPALIVE_LIMIT = 60 * 1024;
/** After the batching delay, how long a batch waits at most for a spare moment. */
const IDLE_LATEST_MS = 500;
const host = remote(LOG);

/**
 * Sends the app's console lines to the host in batches: lines wait `delayMs`, then for a moment
 * the page has to spare between its frames (a request is not cheap on a slow tablet), and go in
 * one request; batches go one after the other, so the host prints them in order.
 */
export class RemoteLog implements LogPort {
  private buffer: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly delayMs = 100) {}

  write(lines: string[]): void {
    this.buffer.push(...lines);
    this.timer ??= setTimeout(() => whenIdle(() => void this.flush(), IDLE_LATEST_MS), this.delayMs);
  }

  /** Sends what is waiting; the promise settles once every batch so far has been sent. */
  flush(): Promise<void> {
    const lines = this.take();
    if (lines.length > 0) this.sending = this.sending.then(() => this.send(lines, false));
    return this.sending;
  }

  /** The page is going away: send now, without waiting for a batch still on its way. */
  flushNow(): void {
    const lines = this.take();
    if (lines.length > 0) void this.send(lines, JSON.stringify(lines).length < KEEPALIVE_LIMIT);
  }

  private take(): string[] {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    return this.buffer.splice(0);
  }

  private async send(lines: string[], keepalive: boolean): Promise<void> {
    try {
      await host.write(lines, { keepalive });
    } catch (error) {
      // Not through log(): that would feed the failure back into this sink.
      console.error('로그를 호스트로 보내지 못했습니다:', error);
    }
  }

  /** Flushes when the page is hidden or left, so the last lines reach the terminal. */
  flushOnPageHide(target: Pick<Window, 'addEventListener'> & { document?: Pick<Document, 'visibilityState'> }): void {
    target.addEventListener('pagehide', () => this.flushNow());
    target.addEventListener('visibilitychange', () => {
      if (target.document?.visibilityState === 'hidden') this.flushNow();
    });
  }
}
