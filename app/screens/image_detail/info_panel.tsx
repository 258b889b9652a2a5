/*
 * Draws a see-through card of facts over the full-screen picture. The screen state hands over one
 * picture, either a gallery asset or a file path, and that choice decides which block of lines
 * appears. Facts still unknown simply leave their line out, so the card fills in as lookups
 * answer. Both blocks end with the same transfer lines.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { CataloguedPicture } from '../../models/catalogued_picture.ts';
import { lastSegment } from '../../format/path_text.ts';
import { patientLabel } from '../../models/patient.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import type { FileFacts, ImageDetailScreenState } from './image_detail_screen_state.ts';

/**
 * The default colour is white at about 70% opacity: the last two hex digits, B3, are 179 of 255.
 */
function Line({ children, color = '#FFFFFFB3' }: { children: ReactNode; color?: string }) {
  return <Typography sx={{ fontSize: 14, color, mt: 0.5 }}>{children}</Typography>;
}

function Heading({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
      {icon}
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}

/** When the picture was last sent, and whether the server confirmed all of it arrived. */
function TransferLines({ state, transferDate, arrivalUnchecked }: { state: ImageDetailScreenState; transferDate: Date | null; arrivalUnchecked: boolean }) {
  // No date covers a picture never sent as well as a lookup still running or failed, so nothing is
  // claimed here.
  if (!transferDate) return null;
  return (
    <>
      <Line color={BarColors.success}>전송일: {state._formatDate(transferDate)}</Line>
      {arrivalUnchecked && <Line color={BarColors.partial}>도착 확인 안 됨: 서버가 받은 크기를 알려 주지 않습니다</Line>}
    </>
  );
}

/**
 * The facts of the picture, near the bottom of the page. Those that arrive after the screen opens
 * come as props, so that the panel is redrawn when they change and not at every gesture.
 */
export const InfoPanel = memo(function InfoPanel({ state, fileStat, cataloguedPicture, transferDate, arrivalUnchecked }: {
  /**
   * The same object for the whole visit, changed in place, so `memo` sees no difference in it.
   * Read from it only what stays fixed, or the panel goes stale.
   */
  state: ImageDetailScreenState;
  /**
   * A failed lookup can leave `exists` false with `modifiedMs` 0, which would print a 1970 date;
   * hence the test on `exists` below.
   */
  fileStat: FileFacts | null;
  cataloguedPicture: CataloguedPicture | null;
  transferDate: Date | null;
  arrivalUnchecked: boolean;
}) {
  const { asset, path } = state;
  const transfer = <TransferLines state={state} transferDate={transferDate} arrivalUnchecked={arrivalUnchecked} />;
  // With `pointerEvents` off, touches on the card reach what lies beneath it.
  return (
    <Box
      data-testid="info-panel"
      sx={{
        position: 'absolute', left: 20, right: 20, bottom: 40, p: 2, borderRadius: '16px', bgcolor: 'rgba(0, 0, 0, 0.7)',
        border: '1px solid rgba(255, 255, 255, 0.2)', pointerEvents: 'none',
      }}
    >
      {asset && (
        <>
          <Heading icon={<PhoneAndroid sx={{ color: BarColors.accent }} />} text="기기 갤러리" />
          <Line>촬영일: {state._formatDate(new Date(asset.createdMs))}</Line>
          <Line>크기: {asset.width} × {asset.height}</Line>
          {transfer}
        </>
      )}
      {path !== null && (
        <>
          <Heading icon={<CameraAlt sx={{ color: BarColors.accent }} />} text="앱 촬영 사진" />
          <Line>파일명: {lastSegment(path)}</Line>
          {cataloguedPicture && <Line>환자: {patientLabel(cataloguedPicture.patient)}</Line>}
          {cataloguedPicture?.view && <Line>촬영 부위: {cataloguedPicture.view}</Line>}
          {fileStat?.exists && <Line>수정일: {state._formatDate(new Date(fileStat.modifiedMs))}</Line>}
          {transfer}
        </>
      )}
    </Box>
  );
});
