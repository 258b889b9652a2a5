import BrokenImage from '@mui/icons-material/BrokenImage';
import Check from '@mui/icons-material/Check';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudQueue from '@mui/icons-material/CloudQueue';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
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

/** One picture of the grid; its content is built only while it is in view. */
export function PhotoTile({ state, item, tilePixels }: { state: PhotoManagementScreenState; item: PictureItem; tilePixels: number }) {
  const [ref, near] = useNearView();
  const key = pictureKey(item);
  const selected = state._selectedImages.has(key);
  return (
    <Card
      ref={ref}
      data-testid="photo-tile"
      data-key={key}
      data-selected={selected}
      onClick={() => void state._openOrSelect(item)}
      sx={{ position: 'relative', height: 0, pb: '100%', borderRadius: '12px', overflow: 'hidden', boxShadow: 4, cursor: 'pointer', bgcolor: 'action.hover' }}
    >
      {near && <TileContent state={state} item={item} selected={selected} tilePixels={tilePixels} />}
    </Card>
  );
}

function TileContent({ state, item, selected, tilePixels }: { state: PhotoManagementScreenState; item: PictureItem; selected: boolean; tilePixels: number }) {
  const key = pictureKey(item);
  const transferred = state.transferredKeys.has(key);
  const waiting = !transferred && state.waitingKeys.has(key);
  return (
    <>
      <Thumbnail state={state} source={state.thumbnailSource(item, tilePixels)} isAsset={typeof item !== 'string'} />
      {selected && <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(99, 102, 241, 0.3)' }} />}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.7))' }} />
      {state._isMultiSelectMode && <SelectionMark selected={selected} onToggle={() => state._toggleImageSelection(key)} />}
      {transferred && <TileMark testId="transfer-mark" label="전송됨" fill="rgba(76, 175, 80, 0.9)" icon={<CloudDone sx={{ fontSize: 16, color: '#FFFFFF' }} />} />}
      {waiting && <TileMark testId="waiting-mark" label="전송 대기" fill="rgba(180, 83, 9, 0.95)" icon={<CloudQueue sx={{ fontSize: 16, color: '#FFFFFF' }} />} />}
      {/* On a pill of its own: the picture below may be as light as the text. */}
      <Box
        sx={{
          position: 'absolute', left: 8, bottom: 8, maxWidth: 'calc(100% - 16px)', boxSizing: 'border-box', px: 1, py: 0.25, borderRadius: '8px',
          bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#FFFFFF', fontWeight: 700, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
        }}
      >
        {typeof item === 'string' ? '앱 촬영' : '기기 사진'}
      </Box>
    </>
  );
}

/** A round mark at a tile's top left corner: sent, or waiting to be sent again. */
function TileMark({ testId, label, fill, icon }: { testId: string; label: string; fill: string; icon: ReactElement }) {
  return (
    <Box
      data-testid={testId}
      role="img"
      aria-label={label}
      sx={{
        position: 'absolute', top: 4, left: 4, width: 32, height: 32, borderRadius: '50%', boxSizing: 'border-box',
        bgcolor: fill, border: '2px solid #FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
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
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {!shown && (isAsset || source === null ? (
        <BrokenImage data-testid="tile-broken" sx={{ fontSize: 50, color: 'grey.500' }} />
      ) : (
        <CircularProgress data-testid="tile-progress" size={30} thickness={2} />
      ))}
      {url !== null && (
        <Box
          component="img"
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setLoaded(url)}
          sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: shown ? 'block' : 'none' }}
        />
      )}
    </Box>
  );
}

function SelectionMark({ selected, onToggle }: { selected: boolean; onToggle: () => void }) {
  return (
    <Box
      data-testid="selection-mark"
      role="checkbox"
      aria-checked={selected}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
      sx={{
        position: 'absolute', top: 4, right: 4, width: 36, height: 36, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.3)',
        display: 'flex', alignItems: 'center', justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 24, height: 24, borderRadius: '50%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center',
          ...(selected
            ? { bgcolor: BarColors.accent, border: '2px solid #FFFFFF' }
            : { bgcolor: 'rgba(255, 255, 255, 0.9)', border: '2px solid rgba(158, 158, 158, 0.6)' }),
        }}
      >
        {selected && <Check sx={{ fontSize: 18, color: '#FFFFFF' }} />}
      </Box>
    </Box>
  );
}
