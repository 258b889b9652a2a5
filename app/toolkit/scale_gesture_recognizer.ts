export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ScaleStartDetails {
  focalPoint: Point;
  pointerCount: number;
}

export interface ScaleUpdateDetails {
  /** Centre of the pointers, in the coordinates the events were given in. */
  focalPoint: Point;
  /** Movement of the focal point since the previous update. */
  focalPointDelta: Point;
  /** Relative to the start of the gesture (1 = unchanged). */
  scale: number;
  /** Radians clockwise, relative to the start of the gesture. */
  rotation: number;
  pointerCount: number;
}

export interface ScaleGestureHandlers {
  onStart?(details: ScaleStartDetails): void;
  onUpdate?(details: ScaleUpdateDetails): void;
  onEnd?(): void;
}

/** How strongly one wheel notch (100 pixels of deltaY) zooms: by a factor of 2^(1/3). */
const WHEEL_PIXELS_PER_DOUBLING = 300;

const ZERO: Point = { x: 0, y: 0 };

/**
 * Two-finger scale and rotation with a focal point, from pointer events: one pointer pans
 * (scale 1, rotation 0), two or more also scale by their spread and turn by the angle of the
 * first two. A pointer joining or leaving re-bases the measures, so scale and rotation go on
 * from where they were instead of jumping. A wheel turn is a gesture of its own: one update
 * whose scale is that of a pinch, about the cursor.
 */
export class ScaleGestureRecognizer {
  private readonly pointers = new Map<number, Point>();
  private focal: Point = ZERO;
  private baseScale = 1;
  private baseRotation = 0;
  private referenceSpan = 0;
  private referenceAngle = 0;
  private scale = 1;
  private rotation = 0;

  constructor(private readonly handlers: ScaleGestureHandlers) {}

  get active(): boolean {
    return this.pointers.size > 0;
  }

  pointerDown(id: number, x: number, y: number): void {
    const starting = this.pointers.size === 0;
    this.pointers.set(id, { x, y });
    if (starting) {
      this.baseScale = 1;
      this.baseRotation = 0;
      this.scale = 1;
      this.rotation = 0;
    }
    this.rebase();
    if (starting) this.handlers.onStart?.({ focalPoint: this.focal, pointerCount: 1 });
  }

  pointerMove(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    const focal = this.centroid();
    const delta = { x: focal.x - this.focal.x, y: focal.y - this.focal.y };
    this.focal = focal;
    if (this.pointers.size >= 2) {
      const span = this.span();
      if (this.referenceSpan > 0) this.scale = (this.baseScale * span) / this.referenceSpan;
      this.rotation = this.baseRotation + normaliseAngle(this.angle() - this.referenceAngle);
    }
    this.handlers.onUpdate?.({
      focalPoint: focal,
      focalPointDelta: delta,
      scale: this.scale,
      rotation: this.rotation,
      pointerCount: this.pointers.size,
    });
  }

  /** A pointer lifted or cancelled; the last one ends the gesture. */
  pointerUp(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size === 0) {
      this.handlers.onEnd?.();
      return;
    }
    this.rebase();
  }

  wheel(x: number, y: number, deltaY: number): void {
    if (this.active || deltaY === 0) return;
    const focalPoint = { x, y };
    this.handlers.onStart?.({ focalPoint, pointerCount: 0 });
    this.handlers.onUpdate?.({
      focalPoint,
      focalPointDelta: ZERO,
      scale: 2 ** (-deltaY / WHEEL_PIXELS_PER_DOUBLING),
      rotation: 0,
      pointerCount: 0,
    });
    this.handlers.onEnd?.();
  }

  private rebase(): void {
    this.baseScale = this.scale;
    this.baseRotation = this.rotation;
    this.focal = this.centroid();
    this.referenceSpan = this.pointers.size >= 2 ? this.span() : 0;
    this.referenceAngle = this.pointers.size >= 2 ? this.angle() : 0;
  }

  private centroid(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(this.pointers.size, 1);
    return { x: x / n, y: y / n };
  }

  /** Mean distance of the pointers from their centre. */
  private span(): number {
    const c = this.centroid();
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - c.x, p.y - c.y);
    return sum / this.pointers.size;
  }

  /** Angle of the line from the first pointer to the second (screen y points down: clockwise). */
  private angle(): number {
    const [a, b] = [...this.pointers.values()];
    return Math.atan2(b.y - a.y, b.x - a.x);
  }
}

/** Into (-π, π], so that crossing the ±π line is a small turn and not a full one. */
function normaliseAngle(angle: number): number {
  let a = angle % (2 * Math.PI);
  if (a > Math.PI) a -= 2 * Math.PI;
  if (a <= -Math.PI) a += 2 * Math.PI;
  return a;
}
