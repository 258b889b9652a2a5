import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState } from 'react';
import { BarColors } from '../../toolkit/app_styles.ts';
import { useScaleGesture } from '../../toolkit/use_scale_gesture.ts';
import type { ImageDetailScreenState } from './image_detail_screen_state.ts';

/**
 * Tells the state the picture area's size as soon as it is laid out, from the layout's own step.
 * Until then the window's size stands for it (the screen fills the window, and the state is made
 * with it): the picture is asked for while the screen is being built, and asked again only if the
 * layout gives another width.
 */
function usePictureArea(state: ImageDetailScreenState): React.RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      state._layOutPicture({ width: element.clientWidth, height: element.clientHeight, devicePixelRatio: window.devicePixelRatio || 1 }));
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);
  return ref;
}

/** The picture's box: the area, or for odd quarter turns its sides swapped about its centre (sized by the area as a container). */
const UPRIGHT_BOX = { left: 0, top: 0, width: '100%', height: '100%' } as const;
const TURNED_BOX = { left: 'calc(50% - 50cqh)', top: 'calc(50% - 50cqw)', width: '100cqh', height: '100cqw' } as const;

/**
 * The picture, turned by quarter turns as a layout rotation (odd turns swap the sides of its box),
 * fitted into the page by the browser, then drawn through the gesture transform about its centre.
 * Fitted so, it needs no size of its own: the first picture is drawn as soon as it has loaded,
 * without a redraw of the screen in between, and a new layout of the page redraws nothing.
 */
export function PictureView({ state }: { state: ImageDetailScreenState }) {
  const area = usePictureArea(state);
  const url = state.pictureUrl;
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  useScaleGesture(area, {
    onStart: () => state._onScaleStart(),
    onUpdate: (details) => state._onScaleUpdate(details),
    onEnd: () => state._onScaleEnd(),
  });
  const loaded = loadedUrl !== null && loadedUrl === url;
  const failed = url !== null && failedUrl === url;
  // The picture shown stays until its successor (the whole picture, a saved one) has loaded.
  const shown = loadedUrl !== null && (loaded || !failed) ? loadedUrl : null;
  const style = (visible: boolean): React.CSSProperties => ({
    position: 'absolute',
    ...(state._quarterTurns % 2 === 1 ? TURNED_BOX : UPRIGHT_BOX),
    objectFit: 'contain',
    visibility: visible ? 'visible' : 'hidden',
    transformOrigin: 'center',
    transform: `${state._transformMatrix.toCss()}${state._flipped ? ' scaleX(-1)' : ''} rotate(${state._quarterTurns * 90}deg)`,
    userSelect: 'none',
  });
  return (
    <Box ref={area} data-testid="picture-area" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', containerType: 'size' }}>
      {shown !== null && !loaded && <img key={shown} src={shown} alt="" draggable={false} style={style(true)} />}
      {url !== null && !failed && (
        <img
          key={url}
          src={url}
          alt=""
          data-testid="detail-picture"
          decoding="async"
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          style={style(loaded || shown === null)}
        />
      )}
      {failed && <Broken />}
      {!loaded && !failed && state.asset && (
        <Centred>
          <CircularProgress sx={{ color: BarColors.accent }} />
          <Typography sx={{ mt: '16px', color: '#FFFFFF' }}>고해상도 사진을 불러오는 중...</Typography>
        </Centred>
      )}
    </Box>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      {children}
    </Box>
  );
}

function Broken() {
  return (
    <Centred>
      <Box data-testid="detail-broken" sx={{ bgcolor: '#EEEEEE', p: 2, display: 'flex' }}>
        <BrokenImage sx={{ fontSize: 100, color: 'grey.500' }} />
      </Box>
    </Centred>
  );
}
