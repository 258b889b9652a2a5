import { useEffect, useState } from 'react';

/** Two columns on a phone, three to five on a tablet as it widens. */
export const GRID_COLUMNS = { xs: 'repeat(2, 1fr)', sm: 'repeat(3, 1fr)', md: 'repeat(4, 1fr)', lg: 'repeat(5, 1fr)' };
const BREAKPOINTS: [minWidth: number, columns: number][] = [[1200, 5], [900, 4], [600, 3], [0, 2]];
const PADDING_AND_GAPS = 8;

/**
 * A tile's side in device pixels, as its thumbnail must be made to look sharp: the column's width
 * times the device's pixel ratio, rounded up to a hundred so that a small resize asks for no new thumbnails.
 */
export function tilePixels(windowWidth: number, pixelRatio: number): number {
  const columns = BREAKPOINTS.find(([minWidth]) => windowWidth >= minWidth)![1];
  const cssWidth = (windowWidth - PADDING_AND_GAPS * (columns + 1)) / columns;
  return Math.max(200, Math.ceil((cssWidth * pixelRatio) / 100) * 100);
}

export function useTilePixels(): number {
  const measure = () => tilePixels(window.innerWidth, window.devicePixelRatio || 1);
  const [pixels, setPixels] = useState(measure);
  useEffect(() => {
    const onResize = () => setPixels(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return pixels;
}
