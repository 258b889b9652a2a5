/** A 4 x 4 transform, column-major (as CSS matrix3d reads it); each method answers a new one. */
export class Matrix4 {
  private constructor(readonly values: readonly number[]) {}

  static identity(): Matrix4 {
    return new Matrix4([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
  }

  /** this × other: `other` acts on a point first. */
  multiply(other: Matrix4): Matrix4 {
    const a = this.values;
    const b = other.values;
    const out = new Array<number>(16);
    for (let column = 0; column < 4; column++) {
      for (let row = 0; row < 4; row++) {
        let sum = 0;
        for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[column * 4 + k];
        out[column * 4 + row] = sum;
      }
    }
    return new Matrix4(out);
  }

  translate(x: number, y: number): Matrix4 {
    return this.multiply(new Matrix4([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, 0, 1]));
  }

  /** Clockwise on a screen whose y axis points down. */
  rotateZ(radians: number): Matrix4 {
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    return this.multiply(new Matrix4([c, s, 0, 0, -s, c, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]));
  }

  scale(factor: number): Matrix4 {
    return this.multiply(new Matrix4([factor, 0, 0, 0, 0, factor, 0, 0, 0, 0, factor, 0, 0, 0, 0, 1]));
  }

  /** Where the point (x, y) goes. */
  apply(x: number, y: number): { x: number; y: number } {
    const m = this.values;
    return { x: m[0] * x + m[4] * y + m[12], y: m[1] * x + m[5] * y + m[13] };
  }

  toCss(): string {
    return `matrix3d(${this.values.join(',')})`;
  }
}
