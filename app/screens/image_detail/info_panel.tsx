import CameraAlt from '@mui/icons-material/CameraAlt';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { lastSegment } from '../../format/path_text.ts';
import { patientLabel } from '../../models/patient.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import type { ImageDetailScreenState } from './image_detail_screen_state.ts';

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
function TransferLines({ state }: { state: ImageDetailScreenState }) {
  if (!state._transferDate) return null;
  return (
    <>
      <Line color={BarColors.success}>전송일: {state._formatDate(state._transferDate)}</Line>
      {state._arrivalUnchecked && <Line color={BarColors.partial}>도착 확인 안 됨: 서버가 받은 크기를 알려 주지 않습니다</Line>}
    </>
  );
}

/** The facts of the picture, near the bottom of the page. */
export function InfoPanel({ state }: { state: ImageDetailScreenState }) {
  const { asset, path, fileStat } = state;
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
          <TransferLines state={state} />
        </>
      )}
      {path !== null && (
        <>
          <Heading icon={<CameraAlt sx={{ color: BarColors.accent }} />} text="앱 촬영 사진" />
          <Line>파일명: {lastSegment(path)}</Line>
          {state.cataloguedPicture && <Line>환자: {patientLabel(state.cataloguedPicture.patient)}</Line>}
          {state.cataloguedPicture?.view && <Line>촬영 부위: {state.cataloguedPicture.view}</Line>}
          {fileStat?.exists && <Line>수정일: {state._formatDate(new Date(fileStat.modifiedMs))}</Line>}
          <TransferLines state={state} />
        </>
      )}
    </Box>
  );
}
