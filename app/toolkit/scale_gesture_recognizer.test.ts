/*
 * Feeds pointer and wheel events to the recognizer by hand and checks the order of its callbacks
 * and the measures they carry. No DOM or timer is involved, because each call reports
 * synchronously. Scale and rotation are relative to the start of the gesture, while the focal
 * delta is relative to the previous update.
 */
import { describe, expect, it } from 'vitest';
import { ScaleGestureRecognizer, type ScaleUpdateDetails } from './scale_gesture_recognizer.ts';

/**
 * Logs callback names in `events` for order, and keeps the details of updates apart for their
 * numbers.
 */
function recorder() {
  const events: string[] = [];
  const updates: ScaleUpdateDetails[] = [];
  const recognizer = new ScaleGestureRecognizer({
    onStart: () => events.push('start'),
    onUpdate: (d) => {
      events.push('update');
      updates.push(d);
    },
    onEnd: () => events.push('end'),
  });
  return { recognizer, events, updates };
}

describe('ScaleGestureRecognizer', () => {
  it('pans with one pointer: the focal point moves, scale and rotation stay neutral', () => {
    const { recognizer, events, updates } = recorder();
    recognizer.pointerDown(1, 10, 10);
    recognizer.pointerMove(1, 15, 30);
    recognizer.pointerMove(1, 20, 30);
    recognizer.pointerUp(1);
    expect(events).toEqual(['start', 'update', 'update', 'end']);
    // The first delta is measured from the point of pointer down: (15 - 10, 30 - 10) = (5, 20).
    expect(updates.map((u) => u.focalPointDelta)).toEqual([{ x: 5, y: 20 }, { x: 5, y: 0 }]);
    expect(updates.every((u) => u.scale === 1 && u.rotation === 0)).toBe(true);
  });

  it('scales by the spread and turns by the angle of two pointers, relative to the start', () => {
    const { recognizer, updates } = recorder();
    recognizer.pointerDown(1, 0, 0);
    recognizer.pointerDown(2, 100, 0);
    // Spread doubled and the line turned a quarter clockwise (y points down), about (50, 0).
    recognizer.pointerMove(1, 50, -100);
    // The mean distance from the centre grows from 50 to 100, giving scale 2, and the angle goes
    // from 0 to atan2(200, 0) = π/2.
    recognizer.pointerMove(2, 50, 100);
    const last = updates.at(-1)!;
    expect(last.scale).toBeCloseTo(2, 10);
    expect(last.rotation).toBeCloseTo(Math.PI / 2, 10);
    expect(last.focalPoint).toEqual({ x: 50, y: 0 });
  });

  it('goes on from where it was when a finger joins or leaves, without a jump', () => {
    const { recognizer, updates, events } = recorder();
    recognizer.pointerDown(1, 0, 0);
    recognizer.pointerDown(2, 100, 0);
    recognizer.pointerMove(2, 200, 0);
    expect(updates.at(-1)!.scale).toBeCloseTo(2, 10);
    recognizer.pointerDown(3, 100, 300);
    // The third finger changed the mean spread, but it was taken as the new reference at scale 2,
    // so one pixel of movement only gives about 2.005.
    recognizer.pointerMove(3, 100, 301);
    expect(updates.at(-1)!.scale).toBeCloseTo(2, 2);
    recognizer.pointerUp(3);
    // The centre of the two remaining pointers moves from (100, 0) to (100, 0.5); measured from
    // the old three-finger centre, the delta would be about -100.
    recognizer.pointerMove(2, 200, 1);
    expect(updates.at(-1)!.scale).toBeCloseTo(2, 2);
    // The focal point was re-based on the remaining pointers: no leap of a third of the screen.
    expect(Math.abs(updates.at(-1)!.focalPointDelta.y)).toBeLessThan(1);
    expect(events.filter((e) => e === 'start')).toHaveLength(1);
  });

  it('takes a wheel turn as one pinch about the cursor, out for up and in for down', () => {
    const { recognizer, events, updates } = recorder();
    recognizer.wheel(40, 60, -300);
    recognizer.wheel(40, 60, 300);
    expect(events).toEqual(['start', 'update', 'end', 'start', 'update', 'end']);
    // 2^(300/300) = 2 and 2^(-300/300) = 0.5: the second turn starts again from 1 and does not
    // multiply onto the first.
    expect(updates.map((u) => u.scale)).toEqual([2, 0.5]);
    expect(updates[0].focalPoint).toEqual({ x: 40, y: 60 });
  });
});
