import { randomInt, timingSafeEqual } from 'node:crypto';

const CODE_DIGITS = 6;
// Wrong codes allowed per window, whoever sends them: an attacker may change address at will.
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 60_000;

export type CodeCheck = { ok: true } | { ok: false; reason: 'wrong' } | { ok: false; reason: 'limited'; retryAfterMs: number };

function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

/**
 * The short code a device must enter to pair. It is replaced after every pairing, so one
 * glance at the screen pairs one device; wrong codes are limited, so six digits cannot be
 * guessed in any useful time (five a minute against a million).
 */
export class PairingCode {
  private current = newCode();
  private failures: number[] = [];
  private readonly listeners = new Set<(code: string) => void>();

  constructor(private readonly now: () => number = Date.now) {}

  get code(): string {
    return this.current;
  }

  /** Called with each new code (the terminal shows it again). */
  onChange(listener: (code: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Checks a code; a correct one is used up. While limited, even the right code is refused. */
  check(given: string): CodeCheck {
    const time = this.now();
    this.failures = this.failures.filter((at) => time - at < FAILURE_WINDOW_MS);
    if (this.failures.length >= MAX_FAILURES) {
      return { ok: false, reason: 'limited', retryAfterMs: this.failures[0] + FAILURE_WINDOW_MS - time };
    }
    const a = Buffer.from(given);
    const b = Buffer.from(this.current);
    if (a.length !== b.length || !timingSafeEqual(a, b)) {
      this.failures.push(time);
      return { ok: false, reason: 'wrong' };
    }
    this.renew();
    return { ok: true };
  }

  renew(): void {
    this.current = newCode();
    for (const listener of this.listeners) listener(this.current);
  }
}
