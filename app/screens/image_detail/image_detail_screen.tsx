import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import Share from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import type { ImageDetailArgs } from '../screen_routes.ts';
import { ImageDetailScreenState } from './image_detail_screen_state.ts';
import { InfoPanel } from './info_panel.tsx';
import { PictureView } from './picture_view.tsx';
import { RotationPanel } from './rotation_panel.tsx';

function Action({ tooltip, onClick, disabled, children }: { tooltip: string; onClick: () => void; disabled?: boolean; children: ReactElement }) {
  return (
    <Tooltip title={tooltip}>
      {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton aria-label={tooltip} onClick={onClick} disabled={disabled} sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: '#FFFFFF' } }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

export function ImageDetailScreen({ args }: { args: ImageDetailArgs }) {
  const state = useScreenState(() => new ImageDetailScreenState(args));
  const isPath = state.path !== null;
  return (
    <Box data-testid="image-detail" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'rgba(0, 0, 0, 0.8)', color: '#FFFFFF', boxShadow: 'none', zIndex: 3 }}>
        <Toolbar>
          <IconButton edge="start" aria-label="뒤로" onClick={() => state._close()} sx={{ color: '#FFFFFF' }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, flex: 1, fontSize: 20, fontWeight: 600 }}>
            {state.title}
          </Typography>
          <Action tooltip="FTP 전송" onClick={() => void state._uploadToFtp()} disabled={state._isUploading}>
            {state._isUploading ? <CircularProgress data-testid="upload-progress" size={20} sx={{ color: '#FFFFFF' }} /> : <CloudUploadOutlined />}
          </Action>
          {isPath && (
            <Action tooltip={state._isEditMode ? '편집 종료' : '편집'} onClick={() => state._toggleEditMode()}>
              {state._isEditMode ? <Close /> : <Edit />}
            </Action>
          )}
          <Action tooltip="회전/확대 초기화" onClick={() => state._resetTransform()}>
            <Refresh />
          </Action>
          {isPath && (
            <Action tooltip="저장" onClick={() => void state._saveImage()}>
              <Save />
            </Action>
          )}
          {isPath && (
            <Action tooltip="삭제" onClick={() => void state._deleteImage()}>
              <DeleteOutlined />
            </Action>
          )}
          <Action tooltip="공유" onClick={() => state.showShareMessage()}>
            <Share />
          </Action>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <PictureView state={state} />
        <InfoPanel state={state} />
      </Box>
      {state._isEditMode && isPath && <RotationPanel state={state} />}
    </Box>
  );
}
