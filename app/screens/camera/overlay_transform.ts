import { clamp } from '../../lang/clamp.ts';
import type { Point, ScaleStartDetails, ScaleUpdateDetails } from '../../toolkit/scale_gesture_recognizer.ts';

const MIN_SCALE = 0.5;
const MAX_SCALE = 3.0;
/**
 * Pointers that land before the fingers have travelled this far (logical pixels) count as the
 * ones the gesture began with: fingers never touch down in the same instant.
 */
const GESTURE_SLOP = 18;

/**
 * Where the tooth outline sits over the preview: one finger drags it by exactly its movement,
 * two fingers (or a wheel turn) also scale it from the size it had when the gesture began.
 */
export class OverlayTransform {
  scale = 1.0;
  offset: Point = { x: 0, y: 0 };
  private baseScale = 1.0;
  private isMultiTouch = false;
  /** How far the pointers of the current gesture have travelled. */
  private travel = 0;

  /** A wheel turn (no pointers) stands for a pinch. */
  start(details: ScaleStartDetails): void {
    this.baseScale = this.scale;
    this.isMultiTouch = details.pointerCount >= 2 || details.pointerCount === 0;
    this.travel = 0;
  }

  update(details: ScaleUpdateDetails): void {
    if (!this.isMultiTouch && details.pointerCount >= 2 && this.travel < GESTURE_SLOP) {
      // The second finger came down with the first, before the gesture had moved.
      this.isMultiTouch = true;
      this.baseScale = this.scale;
    }
    const delta = details.focalPointDelta;
    this.travel += Math.hypot(delta.x, delta.y);
    if (this.isMultiTouch) this.scale = clamp(this.baseScale * details.scale, MIN_SCALE, MAX_SCALE);
    this.offset = { x: this.offset.x + delta.x, y: this.offset.y + delta.y };
  }

  reset(): void {
    this.scale = 1.0;
    this.offset = { x: 0, y: 0 };
  }
}
