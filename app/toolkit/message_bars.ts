import { ListenerSet } from '../lang/listener_set.ts';

/** A button on a bar ("실행 취소"); pressing it ends the bar at once. */
export interface MessageBarAction {
  label: string;
  onPressed: () => void;
}

export interface MessageBar {
  message: string;
  /** A CSS colour; the theme's default when absent. */
  backgroundColor?: string;
  durationMs?: number;
  action?: MessageBarAction;
  /**
   * Runs once the bar has gone: `byAction` when its action ended it, false when its time ran out
   * or it was hidden. A bar it answers is shown next, after those already waiting.
   */
  onGone?: (byAction: boolean) => void | Promise<MessageBar | null>;
}

export interface ShownMessageBar extends MessageBar {
  readonly id: number;
  readonly durationMs: number;
}

const DEFAULT_MESSAGE_BAR_MS = 4000;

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
    this.end(false);
  }

  /** The current bar's action, then the bar goes. */
  pressAction(): void {
    const action = this.current?.action;
    if (!action) return;
    this.end(true);
    action.onPressed();
  }

  private end(byAction: boolean): void {
    const ended = this.current;
    if (!ended) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.hiding = true;
    this.changed();
    const followUp = ended.onGone?.(byAction);
    if (followUp instanceof Promise) void followUp.then((bar) => bar && this.show(bar), () => {});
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
