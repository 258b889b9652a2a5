/*
 * Drives the controller with hand-stepped frames in place of the display's, so elapsed times are
 * exact. The cases cover a full run, disposal, and values derived through `curved` and `tween`.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, curved, tween } from './animation_controller.ts';
import { Curves } from './curves.ts';
import { ManualFrames } from './testing/manual_frames.ts';

describe('AnimationController', () => {
  it('runs from 0 to 1 over its duration, telling its listener each frame, and then stops', () => {
    const frames = new ManualFrames();
    const values: number[] = [];
    const controller = new AnimationController(2000, () => values.push(controller.value), frames);
    controller.forward();
    // The steps add up to 500, 1200, 1600 and 2000 ms of 2000. The fifth finds no frame requested,
    // so it adds no value.
    for (const step of [500, 700, 400, 400, 100]) frames.frame(step);
    expect(values).toEqual([0.25, 0.6, 0.8, 1]);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it('never ticks again once disposed, even when asked to run', () => {
    const frames = new ManualFrames();
    let ticks = 0;
    const controller = new AnimationController(800, () => ticks++, frames);
    controller.forward();
    frames.frame(100);
    controller.dispose();
    frames.frame(100);
    // `forward` returns early after `dispose`, so no frame is requested and the count stays at 1.
    controller.forward();
    frames.frame(100);
    expect(ticks).toBe(1);
    expect(frames.pending).toBe(0);
  });

  it('derives curved and tweened values from the one driver', () => {
    const frames = new ManualFrames();
    const controller = new AnimationController(1000, () => {}, frames);
    const scale = tween(curved(controller, Curves.easeIn), 0.5, 1);
    controller.forward();
    // 0.6575 of the duration eases to 0.5, and 0.5 + 0.5 × 0.5 = 0.75.
    frames.frame(657.5);
    expect(scale.value).toBeCloseTo(0.75, 6);
  });
});
