import type { SenderClock } from '../sender/picture_sender.ts';

/** Timers that run only when the test moves the time on. */
export class ManualClock implements SenderClock {
  time = 1_700_000_000_000;
  private timers: { at: number; run: () => void }[] = [];

  now(): number {
    return this.time;
  }

  setTimer(run: () => void, ms: number): unknown {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return timer;
  }

  clearTimer(timer: unknown): void {
    this.timers = this.timers.filter((t) => t !== timer);
  }

  /** When the next timer is due, in milliseconds from now; null when none is set. */
  get nextIn(): number | null {
    return this.timers.length === 0 ? null : Math.min(...this.timers.map((t) => t.at)) - this.time;
  }

  advance(ms: number): void {
    this.time += ms;
    const due = this.timers.filter((t) => t.at <= this.time);
    this.timers = this.timers.filter((t) => t.at > this.time);
    due.forEach((t) => t.run());
  }
}
