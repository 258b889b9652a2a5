import type { Curve } from './curves.ts';

/** A value that changes over time; read `value` on each redraw. */
export interface Animation {
  readonly value: number;
}

/** The display's frame ticks; the browser's requestAnimationFrame by default. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/**
 * Drives a value from 0.0 to 1.0 over a duration, one step per frame, telling its
 * listener after each step. Released with dispose(); a released driver never ticks again.
 */
export class AnimationController implements Animation {
  value = 0;
  private startMs = 0;
  private frame: number | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly onTick: () => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  forward(): void {
    if (this.disposed) return;
    this.stop();
    this.value = 0;
    this.startMs = this.frames.now();
    this.frame = this.frames.request(this.tick);
  }

  private readonly tick = (timeMs: number): void => {
    this.frame = null;
    if (this.disposed) return;
    const elapsed = Math.max(0, timeMs - this.startMs);
    this.value = this.durationMs <= 0 ? 1 : Math.min(1, elapsed / this.durationMs);
    if (this.value < 1) this.frame = this.frames.request(this.tick);
    this.onTick();
  };

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

/** The parent's progress through a curve. */
export function curved(parent: Animation, curve: Curve): Animation {
  return {
    get value() {
      return curve.transform(parent.value);
    },
  };
}

/** The parent's progress mapped linearly onto begin..end. */
export function tween(parent: Animation, begin: number, end: number): Animation {
  return {
    get value() {
      return begin + (end - begin) * parent.value;
    },
  };
}
