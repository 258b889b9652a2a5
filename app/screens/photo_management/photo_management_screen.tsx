import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Close from '@mui/icons-material/Close';
import CloudSync from '@mui/icons-material/CloudSync';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhotoAlbum from '@mui/icons-material/PhotoAlbum';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactElement, useState } from 'react';
import { BarColors } from '../../toolkit/app_styles.ts';
import { KEEP_CLEAR } from '../../toolkit/keep_clear.ts';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { PhotoManagementScreenState, type PhotoSource, itemKey } from './photo_management_screen_state.ts';
import { PhotoTile } from './photo_tile.tsx';

function BarButton({ tooltip, onClick, children }: { tooltip: string; onClick: (e: React.MouseEvent<HTMLElement>) => void; children: ReactElement }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton color="inherit" aria-label={tooltip} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

export function PhotoManagementScreen() {
  const state = useScreenState(() => new PhotoManagementScreenState());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const hasSelection = state._selectedImages.size > 0;
  const choose = (source: PhotoSource) => {
    setMenuAnchor(null);
    state._chooseSource(source);
  };
  return (
    <Box data-testid="photo-management" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="뒤로" onClick={() => state.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, flex: 1, fontSize: 20, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {state.title}
          </Typography>
          {state.waitingTransfers.count > 0 && (
            <Tooltip title="지금 다시 전송">
              <Chip
                icon={state.waitingTransfers.isRetrying ? <CircularProgress size={16} /> : <CloudSync />}
                label={`전송 대기 ${state.waitingTransfers.count}`}
                onClick={() => void state.retryWaitingTransfers()}
                disabled={state.waitingTransfers.isRetrying}
                size="small"
                sx={{ mr: 0.5, bgcolor: 'rgba(255, 152, 0, 0.9)', color: '#FFFFFF', '& .MuiChip-icon': { color: '#FFFFFF' } }}
              />
            </Tooltip>
          )}
          {state._currentSource === 'app' && (
            <BarButton tooltip={state._isMultiSelectMode ? '다중 선택 종료' : '다중 선택'} onClick={() => state._toggleMultiSelectMode()}>
              {state._isMultiSelectMode ? <CheckBox /> : <CheckBoxOutlineBlank />}
            </BarButton>
          )}
          {hasSelection && (
            <BarButton tooltip="선택된 이미지 삭제" onClick={() => void state._deleteSelectedImages()}>
              <DeleteOutlined />
            </BarButton>
          )}
          {hasSelection && (
            <BarButton tooltip="선택 해제" onClick={() => state._clearSelection()}>
              <Close />
            </BarButton>
          )}
          <BarButton tooltip="사진 출처" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVert />
          </BarButton>
          <BarButton tooltip="새로고침" onClick={() => void state._refreshImages()}>
            <Refresh />
          </BarButton>
          <BarButton tooltip="환경설정" onClick={() => state._openSettings()}>
            <Settings />
          </BarButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => choose('device')}>
          <ListItemIcon><PhoneAndroid /></ListItemIcon>
          {`기기 갤러리 (${state._devicePhotos.length})`}
        </MenuItem>
        <MenuItem onClick={() => choose('app')}>
          <ListItemIcon><CameraAlt /></ListItemIcon>
          {`앱 갤러리 (${state._appPhotos.length})`}
        </MenuItem>
      </Menu>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {state._isLoading ? <LoadingView /> : <GridView state={state} />}
      </Box>
      <UploadButton state={state} />
    </Box>
  );
}

function LoadingView() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
      <Typography sx={{ mt: '20px' }}>이미지를 불러오는 중...</Typography>
    </Box>
  );
}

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
  return (
    <Box
      data-testid="photo-grid"
      sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '8px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', alignContent: 'start', alignItems: 'start' }}
    >
      {photos.map((item) => (
        <PhotoTile key={itemKey(item)} state={state} item={item} />
      ))}
    </Box>
  );
}

/** Shows the batch's progress while it runs; a press then is refused by the state. */
function UploadButton({ state }: { state: PhotoManagementScreenState }) {
  const progress = state.batchProgress;
  return (
    <Fab
      {...KEEP_CLEAR}
      aria-label="선택 사진 FTP 전송"
      variant={progress ? 'extended' : 'circular'}
      onClick={() => void state._uploadSelectedImagesToFtp()}
      sx={{
        position: 'fixed', right: 16, bottom: 16, boxShadow: 'none', bgcolor: 'rgba(255, 255, 255, 0.9)',
        '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.9)' }, '&:active': { boxShadow: 'none' },
      }}
    >
      <Box
        sx={{
          width: 40, height: 40, borderRadius: '50%', border: '1px solid rgba(255, 255, 255, 0.3)', boxSizing: 'border-box',
          display: 'flex', alignItems: 'center', justifyContent: 'center',
        }}
      >
        <CloudUploadOutlined sx={{ fontSize: 24, color: BarColors.accent }} />
      </Box>
      {progress && (
        <Typography data-testid="batch-progress" sx={{ ml: 1, color: BarColors.accent, fontWeight: 600 }}>
          {`${progress.done} / ${progress.total}`}
        </Typography>
      )}
    </Fab>
  );
}
