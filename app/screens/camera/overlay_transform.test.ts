/*
 * Feeds hand-made gesture details to an OverlayTransform and checks the scale and offset that
 * result, covering the single-finger and multi-finger paths and the wheel path.
 */
import { describe, expect, it } from 'vitest';
import { OverlayTransform } from './overlay_transform.ts';

describe('overlay transform', () => {
  // The focal point and rotation stay fixed because the transform reads neither; only scale,
  // movement and pointer count matter.
  const update = (scale: number, dx: number, dy: number, pointerCount: number) => ({
    focalPoint: { x: 0, y: 0 },
    focalPointDelta: { x: dx, y: dy },
    scale,
    rotation: 0,
    pointerCount,
  });

  it('one finger moves it by exactly its movement, even when a second finger joins later', () => {
    const overlay = new OverlayTransform();
    overlay.start({ focalPoint: { x: 0, y: 0 }, pointerCount: 1 });
    overlay.update(update(1, 30, -12.5, 1));
    // The first move travelled hypot(30, 12.5) = 32.5, past the slop of 18, so this second finger
    // cannot start scaling.
    overlay.update(update(2, 5, 0, 2));
    expect([overlay.scale, overlay.offset]).toEqual([1, { x: 35, y: -12.5 }]);
  });

  it('two fingers scale it from where the gesture began, between half and three times its size', () => {
    const overlay = new OverlayTransform();
    overlay.scale = 2;
    // The second finger lands before the first has moved: a two-finger gesture.
    overlay.start({ focalPoint: { x: 0, y: 0 }, pointerCount: 1 });
    overlay.update(update(1.25, 2, 0, 2));
    expect(overlay.scale).toBe(2.5);
    // Scale is measured from the gesture's start, not the last update: 2 × 4 = 8 is clamped to 3.
    overlay.update(update(4, 0, 0, 2));
    expect(overlay.scale).toBe(3);
    overlay.update(update(0.1, 0, 0, 2));
    expect([overlay.scale, overlay.offset]).toEqual([0.5, { x: 2, y: 0 }]);
    // A wheel turn scales as a pinch.
    overlay.start({ focalPoint: { x: 0, y: 0 }, pointerCount: 0 });
    overlay.update(update(2, 0, 0, 0));
    expect(overlay.scale).toBe(1);
  });
});
