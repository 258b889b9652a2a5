import { randomInt, timingSafeEqual } from 'node:crypto';
import { ListenerSet } from '../../app/lang/listener_set.ts';
import type { PairingAttempt } from '../../app/platform/lan_port.ts';

const CODE_DIGITS = 6;
/** How long the window stays open once the computer opens it. */
export const PAIRING_WINDOW_MS = 3 * 60_000;

export type PairingCheck = 'paired' | 'closed' | 'wrong';

/** What the computer shows of the window: its code and end while open, and the last device that asked. */
export interface PairingWindowState {
  code: string | null;
  closesAt: number | null;
  lastAttempt: PairingAttempt | null;
}

function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

function sameCode(given: string, code: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(code);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Pairing is possible only while the computer holds the window open: for a few minutes, with a
 * fresh code, until one device pairs or one wrong code arrives. A guess therefore has one try
 * per opening the user sees, and the code never outlives its window.
 */
export class PairingWindow {
  private code: string | null = null;
  private closesAt: number | null = null;
  private lastAttempt: PairingAttempt | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new ListenerSet<[state: PairingWindowState]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Opens the window with a fresh code (an open one starts again). */
  open(): PairingWindowState {
    this.code = newCode();
    this.closesAt = this.now() + PAIRING_WINDOW_MS;
    this.lastAttempt = null;
    this.setTimer();
    this.changed();
    return this.state();
  }

  close(): void {
    if (this.code === null) return;
    this.code = null;
    this.closesAt = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.changed();
  }

  state(): PairingWindowState {
    this.closeIfTimedOut();
    return { code: this.code, closesAt: this.closesAt, lastAttempt: this.lastAttempt };
  }

  /** Called on every change: opened, closed, a device asked. */
  onChange(listener: (state: PairingWindowState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** A device's code: the right one while open pairs it; any answer closes the window. */
  check(given: string, device: { name: string; address: string }): PairingCheck {
    this.closeIfTimedOut();
    if (this.code === null) return 'closed';
    const paired = sameCode(given, this.code);
    this.lastAttempt = { ...device, paired, at: this.now() };
    this.close();
    return paired ? 'paired' : 'wrong';
  }

  private closeIfTimedOut(): void {
    if (this.closesAt !== null && this.now() >= this.closesAt) this.close();
  }

  private setTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.closeIfTimedOut(), PAIRING_WINDOW_MS);
    // An open window keeps no host running that would otherwise stop.
    this.timer.unref();
  }

  private changed(): void {
    const state = { code: this.code, closesAt: this.closesAt, lastAttempt: this.lastAttempt };
    this.listeners.notify(state);
  }
}
