/*
 * Draws the page of one picture: a title bar with actions, the picture, a panel of facts over it
 * and, in edit mode, the rotation panel below. One state object holds what the page shows and does
 * the work, while the components here read its fields and call its methods. A stage that counts up
 * frame by frame decides which parts are drawn yet.
 */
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
import { memo } from 'react';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { useFrameStages } from '../../toolkit/use_frame_stages.ts';
import { TitleBar, TitleBarSpace } from '../../toolkit/title_bar_view.tsx';
import { type ToolbarAction, ToolbarActions } from '../../toolkit/toolbar_actions.tsx';
import type { ImageDetailArgs } from '../screen_routes.ts';
import { windowArea } from '../screen_picture.ts';
import { ImageDetailScreenState } from './image_detail_screen_state.ts';
import { InfoPanel } from './info_panel.tsx';
import { PictureView } from './picture_view.tsx';
import { RotationPanel } from './rotation_panel.tsx';

export function ImageDetailScreen({ args }: { args: ImageDetailArgs }) {
  // The window's area is handed over at construction, before any layout, so that an address the
  // opener already has in hand can be drawn with the first frame.
  const state = useScreenState(() => new ImageDetailScreenState(args, windowArea()));
  // The picture first, so that its request goes out with the screen's first task; the bar a frame later (its room kept),
  // its actions the frame after, then the facts: each part's drawing in a frame of its own while the page fades in.
  const stage = useFrameStages(3);
  // The rotation panel takes its height from the picture's box, which may shrink below its
  // content's height only because its minHeight is 0.
  return (
    <Box data-testid="image-detail" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000', position: 'relative' }}>
      {stage >= 1 ? (
        <DetailBar state={state} withActions={stage >= 2} uploading={state._isUploading} archiving={state._isArchiving} editing={state._isEditMode} />
      ) : (
        <TitleBarSpace />
      )}
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <PictureView state={state} />
        {stage >= 3 && (
          <InfoPanel
            state={state}
            fileStat={state.fileStat}
            cataloguedPicture={state.cataloguedPicture}
            transferDate={state._transferDate}
            arrivalUnchecked={state._arrivalUnchecked}
          />
        )}
      </Box>
      {state._isEditMode && state.path !== null && <RotationPanel state={state} />}
    </Box>
  );
}

/** The title bar and its actions; redrawn only when what they show changes, not at every change of the picture. */
const DetailBar = memo(function DetailBar({ state, withActions, uploading, archiving, editing }: {
  /**
   * The same object at every drawing, so memo sees no change in it; the flags beside it are what
   * bring a redraw about.
   */
  state: ImageDetailScreenState;
  withActions: boolean;
  uploading: boolean;
  archiving: boolean;
  editing: boolean;
}) {
  // Editing, saving, deleting and archiving work on a file and are left out when the state has no
  // path, as with a gallery picture. The FTP transfer and the reset stay for both kinds.
  const actions: ToolbarAction[] = [
    {
      label: 'FTP 전송',
      icon: uploading ? <CircularProgress data-testid="upload-progress" size={20} sx={{ color: '#FFFFFF' }} /> : <CloudUploadOutlined />,
      // The promise is dropped because the outcome comes back by other ways: the uploading flag,
      // which swaps the icon for the spinner, and the message bars.
      onClick: () => void state._uploadToFtp(),
      disabled: uploading,
    },
    ...(state.path !== null
      ? [
          { label: editing ? '편집 종료' : '편집', icon: editing ? <Close /> : <Edit />, onClick: () => state._toggleEditMode() },
          { label: '저장', icon: <Save />, onClick: () => void state._saveImage() },
          { label: '삭제', icon: <DeleteOutlined />, onClick: () => void state._deleteImage() },
          {
            label: '영상 저장소로 전송',
            icon: archiving ? <CircularProgress data-testid="archive-progress" size={20} sx={{ color: '#FFFFFF' }} /> : <PermMediaOutlined />,
            onClick: () => void state._uploadToArchive(),
            disabled: archiving,
          },
        ]
      : []),
    { label: '회전/확대 초기화', icon: <FitScreenRounded />, onClick: () => state._resetTransform() },
    ...(state.canShare ? [{ label: '공유', icon: <Share />, onClick: () => void state._share() }] : []),
  ];
  // At stage 1 withActions is false, so the title and the back button stand alone for a frame.
  return (
    <TitleBar
      title={state.title}
      overPicture
      onBack={() => state._close()}
      sx={{ bgcolor: 'rgba(0, 0, 0, 0.8)', boxShadow: 'none', zIndex: 3 }}
      actions={withActions && <ToolbarActions actions={actions} inlineOnPhone={3} color="#FFFFFF" />}
    />
  );
});
