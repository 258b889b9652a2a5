import { useId, type CSSProperties, type ReactNode } from 'react';

/**
 * Draws its content through a 5 x 4 colour matrix (twenty numbers in row order: rows red,
 * green, blue, alpha; columns R, G, B, A and an offset), as an SVG feColorMatrix. The filter works on
 * the sRGB values themselves, as the stored pictures are computed, not on linear light.
 */
export function ColorFiltered({ matrix, children, style }: { matrix: readonly number[]; children: ReactNode; style?: CSSProperties }) {
  const id = `color-matrix-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div style={{ ...style, filter: `url(#${id})` }} data-color-matrix={matrix.join(' ')}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={matrix.join(' ')} />
        </filter>
      </svg>
      {children}
    </div>
  );
}
