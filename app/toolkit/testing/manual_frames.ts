import type { FrameScheduler } from '../animation_controller.ts';

/** Frame ticks on demand, standing in for the display; time moves only when a frame is run. */
export class ManualFrames implements FrameScheduler {
  time = 1000;
  private callbacks = new Map<number, (t: number) => void>();
  private next = 1;
  request(callback: (t: number) => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  now(): number {
    return this.time;
  }
  get pending(): number {
    return this.callbacks.size;
  }
  frame(afterMs: number): void {
    this.time += afterMs;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(this.time);
  }
}
