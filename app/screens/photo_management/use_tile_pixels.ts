import { useEffect, useState } from 'react';
import { tilePixels } from '../grid_tiles.ts';

/** A tile's side in device pixels, measured anew as the window is resized. */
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
