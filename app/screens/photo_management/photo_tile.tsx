import BrokenImage from '@mui/icons-material/BrokenImage';
import Check from '@mui/icons-material/Check';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudQueue from '@mui/icons-material/CloudQueue';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type CSSObject, getOverlayAlpha, type Theme } from '@mui/material/styles';
import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import type { PictureSource } from '../../platform/photo_library_port.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { pictureSourceKey } from '../picture_source_key.ts';
import { usePictureUrl } from '../use_picture_url.ts';
import { type PictureItem, pictureKey } from '../../services/pictures_service.ts';
import type { PhotoManagementScreenState } from './photo_management_screen_state.ts';

/** Whether the element is in view: tiles out of view ask nothing of the host and hold no picture. */
function useNearView(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The first screen's tiles fill in with this render, not a frame later at the observer's first answer.
    const box = element.getBoundingClientRect();
    if (box.bottom > 0 && box.top < window.innerHeight) setNear(true);
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), { rootMargin: '0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, near];
}

/**
 * The tiles' looks, written once for the whole grid: a grid draws a hundred tiles, and a styled
 * component would work its styles out again for each of them at every drawing. A tile is drawn
 * as the theme's cards are (their outline, the lighter surface of a raised card in dark mode).
 */
function tileStyles(theme: Theme): Record<string, CSSObject> {
  const card = theme.components?.MuiCard?.styleOverrides?.root as CSSObject | undefined;
  const raised = alpha('#fff', getOverlayAlpha(1));
  const fill: CSSObject = { position: 'absolute', inset: 0 };
  const centred: CSSObject = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return {
    '.PhotoTile-root': {
      position: 'relative', height: 0, paddingBottom: '100%', borderRadius: '12px', overflow: 'hidden', boxShadow: theme.shadows[4], cursor: 'pointer',
      backgroundColor: theme.palette.action.hover, color: theme.palette.text.primary, border: card?.border,
      backgroundImage: theme.palette.mode === 'dark' ? `linear-gradient(${raised}, ${raised})` : undefined,
    },
    '.PhotoTile-frame': { ...fill, ...centred },
    '.PhotoTile-picture': { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' },
    '.PhotoTile-picture[hidden]': { display: 'none' },
    '.PhotoTile-chosen': { ...fill, backgroundColor: 'rgba(99, 102, 241, 0.3)' },
    '.PhotoTile-shade': { ...fill, background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.7))' },
    // On a pill of its own: the picture below may be as light as the text.
    '.PhotoTile-label': {
      position: 'absolute', left: 8, bottom: 8, maxWidth: 'calc(100% - 16px)', boxSizing: 'border-box', padding: '2px 8px', borderRadius: '8px',
      backgroundColor: 'rgba(0, 0, 0, 0.6)', color: '#FFFFFF', fontWeight: 700, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
    },
    '.PhotoTile-mark': { ...centred, position: 'absolute', top: 4, left: 4, width: 32, height: 32, borderRadius: '50%', boxSizing: 'border-box', border: '2px solid #FFFFFF' },
    '.PhotoTile-select': { ...centred, position: 'absolute', top: 4, right: 4, width: 36, height: 36, borderRadius: '50%', backgroundColor: 'rgba(0, 0, 0, 0.3)' },
    '.PhotoTile-check': {
      ...centred, width: 24, height: 24, borderRadius: '50%', boxSizing: 'border-box', backgroundColor: 'rgba(255, 255, 255, 0.9)', border: '2px solid rgba(158, 158, 158, 0.6)',
    },
    '.PhotoTile-check[data-checked="true"]': { backgroundColor: BarColors.accent, border: '2px solid #FFFFFF' },
  };
}

/** Drawn once with the grid, for all of its tiles. */
export function PhotoTileStyles() {
  return <GlobalStyles styles={tileStyles} />;
}

/** One picture of the grid; its content is built only while it is in view. */
export function PhotoTile({ state, item, tilePixels }: { state: PhotoManagementScreenState; item: PictureItem; tilePixels: number }) {
  const [ref, near] = useNearView();
  const key = pictureKey(item);
  const selected = state._selectedImages.has(key);
  return (
    <div ref={ref} className="PhotoTile-root" data-testid="photo-tile" data-key={key} data-selected={selected} onClick={() => void state._openOrSelect(item)}>
      {near && <TileContent state={state} item={item} selected={selected} tilePixels={tilePixels} />}
    </div>
  );
}

function TileContent({ state, item, selected, tilePixels }: { state: PhotoManagementScreenState; item: PictureItem; selected: boolean; tilePixels: number }) {
  const key = pictureKey(item);
  const transferred = state.transferredKeys.has(key);
  const waiting = !transferred && state.waitingKeys.has(key);
  return (
    <>
      <Thumbnail state={state} source={state.thumbnailSource(item, tilePixels)} isAsset={typeof item !== 'string'} />
      {selected && <div className="PhotoTile-chosen" />}
      <div className="PhotoTile-shade" />
      {state._isMultiSelectMode && <SelectionMark selected={selected} onToggle={() => state._toggleImageSelection(key)} />}
      {transferred && <TileMark testId="transfer-mark" label="전송됨" fill="rgba(76, 175, 80, 0.9)" icon={<CloudDone sx={{ fontSize: 16, color: '#FFFFFF' }} />} />}
      {waiting && <TileMark testId="waiting-mark" label="전송 대기" fill="rgba(180, 83, 9, 0.95)" icon={<CloudQueue sx={{ fontSize: 16, color: '#FFFFFF' }} />} />}
      <div className="PhotoTile-label">{typeof item === 'string' ? '앱 촬영' : '기기 사진'}</div>
    </>
  );
}

/** A round mark at a tile's top left corner: sent, or waiting to be sent again. */
function TileMark({ testId, label, fill, icon }: { testId: string; label: string; fill: string; icon: ReactElement }) {
  return (
    <div className="PhotoTile-mark" data-testid={testId} role="img" aria-label={label} style={{ backgroundColor: fill }}>
      {icon}
    </div>
  );
}

/** Centred, reduced to fit when larger, never enlarged. */
function Thumbnail({ state, source, isAsset }: { state: PhotoManagementScreenState; source: PictureSource | null; isAsset: boolean }) {
  // The address asked for ahead, if any, as it stood when this tile was first drawn: never swapped for another.
  const key = pictureSourceKey(source);
  const [first] = useState(() => ({ key, url: source === null ? undefined : state.preparedUrl(source) }));
  const prepared = first.key === key ? first.url : undefined;
  const asked = usePictureUrl(prepared === undefined ? source : null);
  const url = prepared ?? asked;
  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = url !== null && loaded === url;
  return (
    <div className="PhotoTile-frame">
      {!shown && (isAsset || source === null ? (
        <BrokenImage data-testid="tile-broken" sx={{ fontSize: 50, color: 'grey.500' }} />
      ) : (
        <CircularProgress data-testid="tile-progress" size={30} thickness={2} />
      ))}
      {url !== null && <img className="PhotoTile-picture" src={url} alt="" decoding="async" hidden={!shown} onLoad={() => setLoaded(url)} />}
    </div>
  );
}

function SelectionMark({ selected, onToggle }: { selected: boolean; onToggle: () => void }) {
  return (
    <div
      className="PhotoTile-select"
      data-testid="selection-mark"
      role="checkbox"
      aria-checked={selected}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      <div className="PhotoTile-check" data-checked={selected}>
        {selected && <Check sx={{ fontSize: 18, color: '#FFFFFF' }} />}
      </div>
    </div>
  );
}
