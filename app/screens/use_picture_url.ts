import { useEffect, useState } from 'react';
import type { PictureSource } from '../platform/photo_library_port.ts';
import { getPlatform } from '../platform/platform.ts';
import { pictureSourceKey } from './picture_source_key.ts';

/** The address of a picture for an <img>; null until it is known, and for no picture. */
export function usePictureUrl(source: PictureSource | null): string | null {
  const key = pictureSourceKey(source);
  const [answer, setAnswer] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (source === null) return;
    let current = true;
    getPlatform().photoLibrary.pictureUrl(source).then(
      (url) => current && setAnswer({ key, url }),
      () => {},
    );
    return () => {
      current = false;
    };
    // The key stands for the source: a new object with the same content asks nothing again.
  }, [key]);
  return answer?.key === key && source !== null ? answer.url : null;
}
