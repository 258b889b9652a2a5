import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FONT_FAMILY } from '../../mui_theme.ts';

/** Why the page has no session: none yet, a used launch link, or one the host refused. */
export type DoorReason = 'none' | 'used' | 'refused';

export const DOOR_TITLES: Record<DoorReason, string> = {
  none: '오르반티스에 들어가려면 시작 링크가 필요합니다',
  used: '이 시작 링크는 이미 사용되었거나 올바르지 않습니다',
  refused: '세션이 만료되었거나 호스트가 요청을 거부했습니다',
};

const CODE = { fontFamily: 'monospace', fontSize: '0.95em', background: '#E5E7EB', borderRadius: '4px', px: 0.5 } as const;

/** A device on the LAN listener: never paired, or its pairing revoked on the computer. */
const PAIRING_DOOR_TITLES: Record<DoorReason, string> = {
  none: '이 기기는 아직 컴퓨터와 연결되지 않았습니다',
  used: '이 기기는 아직 컴퓨터와 연결되지 않았습니다',
  refused: '이 기기의 연결이 해제되었습니다',
};

const DOOR_PAIRING_HOW_TO = '이 기기를 컴퓨터와 연결하세요: 연결 페이지에서 컴퓨터 화면(터미널 또는 설정)에 표시된 6자리 코드를 입력합니다.';
const DOOR_PAIRING_LINK = '연결 페이지 열기';

/**
 * Shown instead of the app while the page has no valid session with the host. A device on the
 * LAN listener gets in by pairing, not by a launch link.
 */
export function DoorPage({ reason, pairing = false }: { reason: DoorReason; pairing?: boolean }) {
  return (
    <Box
      data-testid="door"
      data-reason={reason}
      sx={{
        position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
        gap: 2, px: 4, textAlign: 'center', wordBreak: 'keep-all', fontFamily: FONT_FAMILY, background: '#F3F4F6', color: '#1F2937',
      }}
    >
      <Typography component="h1" sx={{ fontFamily: FONT_FAMILY, fontSize: 22, fontWeight: 700 }}>{(pairing ? PAIRING_DOOR_TITLES : DOOR_TITLES)[reason]}</Typography>
      {pairing ? (
        <>
          <Typography sx={{ fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: 1.7, maxWidth: 480 }}>{DOOR_PAIRING_HOW_TO}</Typography>
          <a href="/pair" style={{ fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 700, color: '#3F51B5' }}>{DOOR_PAIRING_LINK}</a>
        </>
      ) : (
        <Typography sx={{ fontFamily: FONT_FAMILY, fontSize: 16, lineHeight: 1.7, maxWidth: 480 }}>
          이 컴퓨터의 터미널에서 <Box component="code" sx={CODE}>npm start</Box>를 실행하고, 출력된 링크를 이 브라우저에서 여세요.
          이미 실행 중이면 <Box component="code" sx={CODE}>npm start</Box>가 새 링크를 출력합니다.
        </Typography>
      )}
    </Box>
  );
}
