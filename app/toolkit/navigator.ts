import { ListenerSet } from '../lang/listener_set.ts';

/**
 * A screen the navigator can show, with the type of the arguments it receives and of the
 * result it completes with. The root maps each name onto its view.
 */
export interface ScreenRoute<A = void, R = void> {
  readonly name: string;
  /** Carries the types only; never set. */
  readonly types?: (args: A) => R;
}

export function screenRoute<A = void, R = void>(name: string): ScreenRoute<A, R> {
  return { name };
}

/** "entering" and "exiting" last one page transition; a replaced screen exits without moving. */
export type EntryPhase = 'entering' | 'shown' | 'exiting';

export interface StackEntry {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly phase: EntryPhase;
  readonly exit: 'popped' | 'replaced' | null;
}

interface Entry extends StackEntry {
  phase: EntryPhase;
  exit: 'popped' | 'replaced' | null;
  complete(result: unknown): void;
}

const PAGE_TRANSITION_MS = 300;

/**
 * The stack of screens. A push answers with the result its screen is popped with
 * (undefined when it leaves without one). Screens that leave stay listed, phase "exiting",
 * for the length of the page transition.
 */
export class Navigator {
  private entriesList: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();
  /** Per screen entry: asked before that screen is left ("저장하지 않은 변경 사항"). */
  private readonly leaveGuards = new Map<number, () => Promise<boolean>>();
  /** Called when the bottom screen is popped: the application is left. */
  onLeave: () => void = () => {};

  constructor(readonly transitionMs = PAGE_TRANSITION_MS) {}

  /** Every screen on show, bottom first, leaving ones included. */
  get entries(): readonly StackEntry[] {
    return this.entriesList;
  }

  /** Screens on the stack, leaving ones not counted. */
  get depth(): number {
    return this.live().length;
  }

  get top(): StackEntry | undefined {
    return this.live().at(-1);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  push<A, R>(route: ScreenRoute<A, R>, args: A): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.entriesList.push(this.enter(route, args, resolve as (r: unknown) => void));
      this.changed();
    });
  }

  /** The top screen leaves, completing with `result`, and `route` takes its place. */
  replace<A, R>(route: ScreenRoute<A, R>, args: A, result?: unknown): Promise<R | undefined> {
    const old = this.live().at(-1);
    return new Promise((resolve) => {
      const entry = this.enter(route, args, resolve as (r: unknown) => void);
      if (old) {
        this.entriesList.splice(this.entriesList.indexOf(old) + 1, 0, entry);
        this.leave(old, 'replaced', result);
      } else {
        this.entriesList.push(entry);
      }
      this.changed();
    });
  }

  /**
   * Until the returned function runs, the screen now on top asks `mayLeave` before it is popped
   * (and before a page of it is left, for those that ask `mayLeaveTop`).
   */
  guardTop(mayLeave: () => Promise<boolean>): () => void {
    const top = this.live().at(-1);
    if (!top) return () => {};
    this.leaveGuards.set(top.id, mayLeave);
    return () => {
      if (this.leaveGuards.get(top.id) === mayLeave) this.leaveGuards.delete(top.id);
    };
  }

  /** Whether the screen on top may be left now: its guard's answer, yes where it has none. */
  mayLeaveTop(): Promise<boolean> {
    const top = this.live().at(-1);
    const guard = top && this.leaveGuards.get(top.id);
    return guard ? guard() : Promise.resolve(true);
  }

  /** Pops the top screen with `result`; on the bottom screen the application is left instead. A guarded screen asks first. */
  pop(result?: unknown): void {
    const top = this.live().at(-1);
    if (top && this.leaveGuards.has(top.id)) {
      void this.mayLeaveTop().then((leave) => {
        if (!leave || this.live().at(-1) !== top) return;
        this.leaveGuards.delete(top.id);
        this.pop(result);
      });
      return;
    }
    const live = this.live();
    if (!top || live.length === 1) {
      this.onLeave();
      return;
    }
    this.leave(top, 'popped', result);
    this.changed();
  }

  /** Pops every screen above the bottom one (the menu); on the bottom screen nothing changes. */
  popToFirst(): void {
    const above = this.live().slice(1);
    if (above.length === 0) return;
    for (const entry of above.reverse()) this.leave(entry, 'popped', undefined);
    this.changed();
  }

  private live(): Entry[] {
    return this.entriesList.filter((e) => e.phase !== 'exiting');
  }

  private enter(route: { readonly name: string }, args: unknown, complete: (r: unknown) => void): Entry {
    const entry: Entry = { id: this.nextId++, name: route.name, args, phase: 'entering', exit: null, complete };
    setTimeout(() => {
      if (entry.phase !== 'entering') return;
      entry.phase = 'shown';
      this.changed();
    }, this.transitionMs);
    return entry;
  }

  private leave(entry: Entry, exit: 'popped' | 'replaced', result: unknown): void {
    this.leaveGuards.delete(entry.id);
    entry.phase = 'exiting';
    entry.exit = exit;
    entry.complete(result);
    setTimeout(() => {
      this.entriesList = this.entriesList.filter((e) => e !== entry);
      this.changed();
    }, this.transitionMs);
  }

  private changed(): void {
    // A fresh array each change, so views comparing snapshots see it.
    this.entriesList = [...this.entriesList];
    this.listeners.notify();
  }
}
