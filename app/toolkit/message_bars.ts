import { ListenerSet } from '../lang/listener_set.ts';

export interface MessageBar {
  message: string;
  /** A CSS colour; the theme's default when absent. */
  backgroundColor?: string;
  durationMs?: number;
}

export interface ShownMessageBar extends MessageBar {
  readonly id: number;
  readonly durationMs: number;
}

export const DEFAULT_MESSAGE_BAR_MS = 4000;

/** Time for a bar to slide away before the next one comes. */
const HIDE_MS = 250;

/** Message bars, one at a time: later ones wait in order until the current one has gone. */
export class MessageBars {
  current: ShownMessageBar | null = null;
  private readonly queue: ShownMessageBar[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private hiding = false;
  private readonly listeners = new ListenerSet();

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  get pending(): number {
    return this.queue.length;
  }

  show(bar: MessageBar): void {
    this.queue.push({ ...bar, id: this.nextId++, durationMs: bar.durationMs ?? DEFAULT_MESSAGE_BAR_MS });
    if (!this.current && !this.hiding) this.showNext();
  }

  /** Hides the current bar now; the next in line follows. */
  hideCurrent(): void {
    if (!this.current) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.hiding = true;
    this.changed();
    setTimeout(() => {
      this.hiding = false;
      this.showNext();
    }, HIDE_MS);
  }

  private showNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    this.current = next;
    this.timer = setTimeout(() => this.hideCurrent(), next.durationMs);
    this.changed();
  }

  private changed(): void {
    this.listeners.notify();
  }
}
