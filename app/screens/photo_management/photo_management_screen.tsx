/*
 * Lays out the picture grid with its bars, source menu, patient chips and upload buttons, all
 * drawn from one PhotoManagementScreenState. Presses call methods of that state, and
 * useScreenState ties the view to it. The only state kept in the view is the element the source
 * menu hangs from. The state's flags pick between the selection bar and the grid bar, between the
 * loading view and the grid, and decide whether the upload buttons appear.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import Close from '@mui/icons-material/Close';
import CloudSync from '@mui/icons-material/CloudSync';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhotoAlbum from '@mui/icons-material/PhotoAlbum';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { BarColors } from '../../toolkit/app_styles.ts';
import { KEEP_CLEAR } from '../../toolkit/keep_clear.ts';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { type ToolbarAction, ToolbarActions } from '../../toolkit/toolbar_actions.tsx';
import { type PictureItem, pictureKey } from '../../services/pictures_service.ts';
import { PhotoManagementScreenState, type PhotoSource } from './photo_management_screen_state.ts';
import { GRID_COLUMNS, measureFirstScreen } from '../grid_tiles.ts';
import { useTilePixels } from './use_tile_pixels.ts';
import type { PhotoManagementArgs } from '../screen_routes.ts';
import { windowArea } from '../screen_picture.ts';
import { PatientFilterBar } from './patient_filter_bar.tsx';
import { PhotoTile, PhotoTileStyles } from './photo_tile.tsx';

export function PhotoManagementScreen({ args }: { args?: PhotoManagementArgs }) {
  // The state is built in a factory, with a first-screen measure from the opener used before one
  // taken here. `windowArea` is handed over uncalled, so the window's size is read when the state
  // asks for it and not when the screen opens.
  const state = useScreenState(() => new PhotoManagementScreenState(undefined, args?.firstScreen ?? measureFirstScreen(), args, windowArea));
  // Doubles as the menu's open flag: null is closed, an element is open and anchored there.
  const [sourceAnchor, setSourceAnchor] = useState<HTMLElement | null>(null);
  // The anchor is cleared first, so the menu closes even when the source picked is the one already
  // shown.
  const choose = (source: PhotoSource) => {
    setSourceAnchor(null);
    state._chooseSource(source);
  };
  // `minHeight: 0` on the middle box lets it shrink below its content, so the grid scrolls inside
  // it and the bars stay in place. The archive button is left out while a batch has progress,
  // because the other button then widens to the left, over the archive button's place.
  return (
    <Box data-testid="photo-management" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {state._isMultiSelectMode ? <SelectionBar state={state} /> : <GridBar state={state} onChooseSource={setSourceAnchor} />}
      <Menu anchorEl={sourceAnchor} open={sourceAnchor !== null} onClose={() => setSourceAnchor(null)}>
        <MenuItem onClick={() => choose('device')} selected={state._currentSource === 'device'}>
          <ListItemIcon><PhoneAndroid /></ListItemIcon>
          {`기기 갤러리 (${state._devicePhotos.length})`}
        </MenuItem>
        <MenuItem onClick={() => choose('app')} selected={state._currentSource === 'app'}>
          <ListItemIcon><CameraAlt /></ListItemIcon>
          {`앱 갤러리 (${state._appPhotos.length})`}
        </MenuItem>
      </Menu>
      <PatientFilterBar state={state} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state._isLoading ? <LoadingView /> : <GridView state={state} />}
      </Box>
      {state.canSendSelection && <UploadButton state={state} />}
      {state.canSendSelection && !state.batchProgress && <UploadButton state={state} toArchive />}
    </Box>
  );
}

/**
 * Bar outside selection mode. `onChooseSource` is passed on as the action's own handler, so the
 * element the toolbar gives it becomes the menu's anchor; wrapping it in a function without the
 * argument would leave the menu nowhere to open.
 */
function GridBar({ state, onChooseSource }: { state: PhotoManagementScreenState; onChooseSource: (anchor: HTMLElement) => void }) {
  const actions: ToolbarAction[] = [
    { label: '다중 선택', icon: <ChecklistRounded />, onClick: () => state._toggleMultiSelectMode() },
    { label: '사진 출처', icon: <PhotoLibraryOutlined />, onClick: onChooseSource },
    { label: '새로고침', icon: <Refresh />, onClick: () => void state._refreshImages() },
    { label: '전송 기록', icon: <HistoryRounded />, onClick: () => state._openTransferHistory() },
    { label: '설정', icon: <Settings />, onClick: () => state._openSettings() },
  ];
  // The waiting chip exists only while the count is above zero. During a retry it shows a spinner
  // and is disabled, so a second press cannot ask for another retry.
  return (
    <TitleBar
      title={state.title}
      actions={
        <>
          {state.waitingTransfers.count > 0 && (
            <Tooltip title="지금 다시 전송">
              <Chip
                icon={state.waitingTransfers.isRetrying ? <CircularProgress size={16} /> : <CloudSync />}
                label={`전송 대기 ${state.waitingTransfers.count}`}
                onClick={() => void state.retryWaitingTransfers()}
                disabled={state.waitingTransfers.isRetrying}
                size="small"
                sx={{ mr: 0.5, flexShrink: 0, bgcolor: '#B45309', color: '#FFFFFF', '& .MuiChip-icon': { color: '#FFFFFF' } }}
              />
            </Tooltip>
          )}
          <ToolbarActions actions={actions} inlineOnPhone={2} />
        </>
      }
    />
  );
}

/** Selection mode: ✕ at the start ends it, the count as the title, and what can be done with the selection. */
function SelectionBar({ state }: { state: PhotoManagementScreenState }) {
  // Two separate conditions: where the selection may not be deleted the action is absent, and
  // where it may but nothing is selected the action stays visible and disabled.
  const actions: ToolbarAction[] = state.canDeleteSelection
    ? [{ label: '선택한 사진 삭제', icon: <DeleteOutlined />, onClick: () => void state._deleteSelectedImages(), disabled: state._selectedImages.size === 0 }]
    : [];
  // ✕ calls the same toggle that started the mode, so it is right only while the mode is on, which
  // is when this bar is drawn.
  return (
    <TitleBar
      title={state.title}
      leading={
        <Tooltip title="선택 종료">
          <IconButton edge="start" color="inherit" aria-label="선택 종료" onClick={() => state._toggleMultiSelectMode()}>
            <Close />
          </IconButton>
        </Tooltip>
      }
      actions={<ToolbarActions actions={actions} inlineOnPhone={2} />}
    />
  );
}

/**
 * Stands in for the grid and does not cover it: while `_isLoading` is set the grid is unmounted,
 * so its scroll position starts again at the top afterwards.
 */
function LoadingView() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
      <Typography sx={{ mt: '20px' }}>사진을 불러오는 중...</Typography>
    </Box>
  );
}

/**
 * Headline and hint for an empty list. The Record type makes a new PhotoSource fail to compile
 * until it has its own pair of texts.
 */
const EMPTY_TEXTS: Record<PhotoSource, [string, string]> = {
  device: ['기기 갤러리가 비어있거나 권한이 필요합니다', '설정에서 사진 접근 권한을 허용해주세요'],
  app: ['앱에서 촬영한 사진이 없습니다', '카메라에서 사진을 촬영해보세요'],
};

function GridView({ state }: { state: PhotoManagementScreenState }) {
  const photos = state.currentPhotos;
  if (photos.length === 0) {
    const [first, second] = EMPTY_TEXTS[state._currentSource];
    return (
      <Box data-testid="empty-view" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        <PhotoAlbum sx={{ fontSize: 80, color: 'grey.500' }} />
        <Typography sx={{ mt: '20px', fontSize: 18, color: 'grey.600' }}>{first}</Typography>
        <Typography sx={{ mt: '10px', fontSize: 14, color: 'grey.500' }}>{second}</Typography>
      </Box>
    );
  }
  // Grouping by visit needs the application source and a chosen patient; otherwise this is null
  // and the day groups are drawn. Two pictures of 2026-12-20 and one of 2026-12-18, for instance,
  // give a heading with (2), its two tiles, then a heading with (1) and its tile.
  const groups = state._currentSource === 'app' ? state._patientFilter.groups(state._appPhotos) : null;
  const tilePixels = useTilePixels();
  // Spanning from the first to the last column line gives the heading a row to itself, so the
  // tiles after it begin on a new row.
  const heading = (key: string, text: string, testId: string) => (
    <Typography key={key} data-testid={testId} component="h2" sx={{ gridColumn: '1 / -1', mt: 1, fontSize: 15, fontWeight: 700, color: 'text.primary' }}>
      {text}
    </Typography>
  );
  // Keyed by picture, so a tile follows its picture when others in the group come or go. Headings
  // sit in the same arrays as the tiles and carry a `visit-` or `day-` prefix to keep their keys
  // apart.
  const tile = (item: PictureItem) => <PhotoTile key={pictureKey(item)} state={state} item={item} tilePixels={tilePixels} />;
  // `alignContent: 'start'` keeps a few rows packed at the top instead of spread over the full
  // height. PhotoTileStyles is placed once for the whole grid, not per tile.
  return (
    <Box
      data-testid="photo-grid"
      sx={{
        height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '8px', display: 'grid', gap: '8px', alignContent: 'start', alignItems: 'start',
        gridTemplateColumns: GRID_COLUMNS,
      }}
    >
      <PhotoTileStyles />
      {groups
        ? groups.map((group) => [heading(`visit-${group.date}`, `방문일 ${group.date} (${group.paths.length})`, 'visit-date'), ...group.paths.map(tile)])
        : state.dayGroups.map((group) => [heading(`day-${group.key}`, group.heading, 'day-heading'), ...group.items.map(tile)])}
    </Box>
  );
}

/** Sends the selection to the FTP server or the archive; shows the batch's progress while it runs, and a press then is refused by the state. */
function UploadButton({ state, toArchive = false }: { state: PhotoManagementScreenState; toArchive?: boolean }) {
  // Null when no batch runs, which also decides the shape: a round button without text, or an
  // extended one with "1 / 2".
  const progress = state.batchProgress;
  // The two buttons sit side by side by arithmetic: a round Fab is 56px wide, so the one at 16
  // ends at 72 from the right edge, and 88 leaves a gap of 16. A change of size or offset has to
  // be made to both.
  return (
    <Fab
      {...KEEP_CLEAR}
      aria-label={toArchive ? '선택 사진 영상 저장소로 전송' : '선택 사진 FTP 전송'}
      variant={progress ? 'extended' : 'circular'}
      onClick={() => void (toArchive ? state._uploadSelectedImagesToArchive() : state._uploadSelectedImagesToFtp())}
      sx={{
        position: 'fixed', right: toArchive ? 88 : 16, bottom: 16, boxShadow: 'none', bgcolor: 'rgba(255, 255, 255, 0.9)',
        '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.9)' }, '&:active': { boxShadow: 'none' },
      }}
    >
      <Box
        sx={{
          width: 40, height: 40, borderRadius: '50%', border: '1px solid rgba(255, 255, 255, 0.3)', boxSizing: 'border-box',
          display: 'flex', alignItems: 'center', justifyContent: 'center',
        }}
      >
        {toArchive ? <PermMediaOutlined sx={{ fontSize: 24, color: BarColors.accent }} /> : <CloudUploadOutlined sx={{ fontSize: 24, color: BarColors.accent }} />}
      </Box>
      {progress && (
        <Typography data-testid="batch-progress" sx={{ ml: 1, color: BarColors.accent, fontWeight: 600 }}>
          {`${progress.done} / ${progress.total}`}
        </Typography>
      )}
    </Fab>
  );
}
