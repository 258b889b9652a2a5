import { useId, type ReactNode } from 'react';

/** A 5 × 4 colour matrix in row order: rows red, green, blue, alpha; columns R, G, B, A, offset. */
export type ColorMatrix = readonly number[];

/** The matrix that multiplies each colour channel by its gain. */
export function gainsMatrix(r: number, g: number, b: number): ColorMatrix {
  return [r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, 1, 0];
}

/**
 * Draws `children` through a colour matrix. The filter works on the stored sRGB values, as a
 * picture's pixels are multiplied, not on linear light (the SVG default).
 */
export function ColorFiltered({ matrix, children }: { matrix: readonly number[]; children: ReactNode }) {
  const id = `color-matrix-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div style={{ width: '100%', height: '100%', filter: `url(#${id})` }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={matrix.join(' ')} data-testid="color-matrix" />
        </filter>
      </svg>
      {children}
    </div>
  );
}
