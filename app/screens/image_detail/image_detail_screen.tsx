import Close from '@mui/icons-material/Close';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import FitScreenRounded from '@mui/icons-material/FitScreenRounded';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import Save from '@mui/icons-material/Save';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { type ToolbarAction, ToolbarActions } from '../../toolkit/toolbar_actions.tsx';
import type { ImageDetailArgs } from '../screen_routes.ts';
import { ImageDetailScreenState } from './image_detail_screen_state.ts';
import { InfoPanel } from './info_panel.tsx';
import { PictureView } from './picture_view.tsx';
import { RotationPanel } from './rotation_panel.tsx';

export function ImageDetailScreen({ args }: { args: ImageDetailArgs }) {
  const state = useScreenState(() => new ImageDetailScreenState(args));
  const isPath = state.path !== null;
  const actions: ToolbarAction[] = [
    {
      label: 'FTP 전송',
      icon: state._isUploading ? <CircularProgress data-testid="upload-progress" size={20} sx={{ color: '#FFFFFF' }} /> : <CloudUploadOutlined />,
      onClick: () => void state._uploadToFtp(),
      disabled: state._isUploading,
    },
    ...(isPath
      ? [
          { label: state._isEditMode ? '편집 종료' : '편집', icon: state._isEditMode ? <Close /> : <Edit />, onClick: () => state._toggleEditMode() },
          { label: '저장', icon: <Save />, onClick: () => void state._saveImage() },
          { label: '삭제', icon: <DeleteOutlined />, onClick: () => void state._deleteImage() },
          {
            label: '영상 저장소로 전송',
            icon: state._isArchiving ? <CircularProgress data-testid="archive-progress" size={20} sx={{ color: '#FFFFFF' }} /> : <PermMediaOutlined />,
            onClick: () => void state._uploadToArchive(),
            disabled: state._isArchiving,
          },
        ]
      : []),
    { label: '회전/확대 초기화', icon: <FitScreenRounded />, onClick: () => state._resetTransform() },
    ...(state.canShare ? [{ label: '공유', icon: <Share />, onClick: () => void state._share() }] : []),
  ];
  return (
    <Box data-testid="image-detail" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000', position: 'relative' }}>
      <TitleBar
        title={state.title}
        overPicture
        onBack={() => state._close()}
        sx={{ bgcolor: 'rgba(0, 0, 0, 0.8)', boxShadow: 'none', zIndex: 3 }}
        actions={<ToolbarActions actions={actions} inlineOnPhone={3} color="#FFFFFF" />}
      />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <PictureView state={state} />
        <InfoPanel state={state} />
      </Box>
      {state._isEditMode && isPath && <RotationPanel state={state} />}
    </Box>
  );
}
