import BrokenImage from '@mui/icons-material/BrokenImage';
import Check from '@mui/icons-material/Check';
import CloudDone from '@mui/icons-material/CloudDone';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import type { PictureSource } from '../../platform/photo_library_port.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { usePictureUrl } from '../use_picture_url.ts';
import { itemKey, type PhotoItem, type PhotoManagementScreenState } from './photo_management_screen_state.ts';

const LIGHT_GREY = '#EEEEEE';

/** Whether the element is in view: tiles out of view ask nothing of the host and hold no picture. */
function useNearView(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), { rootMargin: '0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, near];
}

/** One picture of the grid; its content is built only while it is in view. */
export function PhotoTile({ state, item }: { state: PhotoManagementScreenState; item: PhotoItem }) {
  const [ref, near] = useNearView();
  const key = itemKey(item);
  const selected = state._selectedImages.has(key);
  return (
    <Card
      ref={ref}
      data-testid="photo-tile"
      data-key={key}
      data-selected={selected}
      onClick={() => void state._openOrSelect(item)}
      sx={{ position: 'relative', height: 0, pb: '100%', borderRadius: '12px', overflow: 'hidden', boxShadow: 4, cursor: 'pointer', bgcolor: LIGHT_GREY }}
    >
      {near && <TileContent state={state} item={item} selected={selected} />}
    </Card>
  );
}

function TileContent({ state, item, selected }: { state: PhotoManagementScreenState; item: PhotoItem; selected: boolean }) {
  const key = itemKey(item);
  const transferred = state.transferredKeys.has(key);
  return (
    <>
      <Thumbnail source={state.thumbnailSource(item)} isAsset={typeof item !== 'string'} />
      {selected && <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(99, 102, 241, 0.3)' }} />}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.7))' }} />
      {state._isMultiSelectMode && <SelectionMark selected={selected} onToggle={() => state._toggleImageSelection(key)} />}
      {transferred && (
        <Box
          data-testid="transfer-mark"
          sx={{
            position: 'absolute', top: 4, left: 4, width: 32, height: 32, borderRadius: '50%', boxSizing: 'border-box',
            bgcolor: 'rgba(76, 175, 80, 0.9)', border: '2px solid #FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center',
          }}
        >
          <CloudDone sx={{ fontSize: 16, color: '#FFFFFF' }} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute', left: 8, right: 8, bottom: 8, color: '#FFFFFF', fontWeight: 700, fontSize: 12,
          whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
        }}
      >
        {typeof item === 'string' ? '앱 촬영' : '기기 사진'}
      </Box>
    </>
  );
}

/** Centred, reduced to fit when larger, never enlarged. */
function Thumbnail({ source, isAsset }: { source: PictureSource | null; isAsset: boolean }) {
  const url = usePictureUrl(source);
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
