import { clamp } from '../lang/clamp.ts';

/** A mapping of animation progress 0..1 onto eased progress; 0 and 1 map onto themselves. */
export interface Curve {
  transform(t: number): number;
}

/** A cubic Bézier easing curve from (0,0) to (1,1) with control points (a,b) and (c,d). */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return bezier(this.b, this.d, this.solveParameter(t));
  }

  /** The same curve as a CSS easing function, for animations the browser runs. */
  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }

  /** The Bézier parameter s with x(s) = x: Newton steps, bisection when they stall. */
  private solveParameter(x: number): number {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = bezier(this.a, this.c, s) - x;
      if (Math.abs(error) < 1e-9) return s;
      const slope = bezierSlope(this.a, this.c, s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-12) {
      const value = bezier(this.a, this.c, s);
      if (Math.abs(value - x) < 1e-9) return s;
      if (value < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  }
}

/** One coordinate of the curve at parameter s, for control coordinates p1 and p2. */
function bezier(p1: number, p2: number, s: number): number {
  const r = 1 - s;
  return 3 * r * r * s * p1 + 3 * r * s * s * p2 + s * s * s;
}

function bezierSlope(p1: number, p2: number, s: number): number {
  const r = 1 - s;
  return 3 * r * r * p1 + 6 * r * s * (p2 - p1) + 3 * s * s * (1 - p2);
}

/** Oscillates past 1 and settles: 2^(-10t) · sin((t - period/4) · 2π / period) + 1. */
class ElasticOutCurve implements Curve {
  constructor(readonly period = 0.4) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = this.period / 4;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / this.period) + 1;
  }
}

/** Runs `curve` between `begin` and `end` of the parent's progress; 0 before, 1 after. */
export class Interval implements Curve {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = linear,
  ) {}

  transform(t: number): number {
    if (t <= this.begin) return 0;
    if (t >= this.end) return 1;
    return this.curve.transform((t - this.begin) / (this.end - this.begin));
  }
}

const linear: Curve = { transform: (t) => clamp(t, 0, 1) };

export const Curves = {
  linear,
  easeIn: new Cubic(0.42, 0, 1, 1),
  easeInOut: new Cubic(0.42, 0, 0.58, 1),
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1),
  elasticOut: new ElasticOutCurve(0.4),
  /** Material's standard motion curve, used by page transitions. */
  fastOutSlowIn: new Cubic(0.4, 0, 0.2, 1),
} as const;
