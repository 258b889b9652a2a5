/*
 * Renders the tablet pairing section of a settings page from a screen state object, which holds
 * the pairing data and the device list. The markup keeps no state of its own: buttons call the
 * state's methods to open or close the pairing window or to revoke a device, and what shows next
 * follows from the state's fields. The pairing part and the device list are decided separately, so
 * paired tablets stay revocable when there is no pairing data.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../toolkit/screen_state_hook.ts';
import { PairedDevicesWidgetState } from './paired_devices_widget_state.ts';
import { SettingsBox } from './settings_box.tsx';

/**
 * Pairing a tablet over the LAN and the tablets paired so far, each revocable. Shown on the
 * computer only: a tablet is refused this list, and then sees nothing of it.
 */
export function PairedDevicesWidget() {
  // Must stay above the early return below, since React needs the same hooks called in the same
  // order on every render.
  const state = useScreenState(() => new PairedDevicesWidgetState());
  const pairing = state._pairing;
  // Until loading is done not even the heading shows; without this check, a pairing still null
  // would be announced as LAN mode being off.
  if (!state._isLoaded) return null;
  // The code and its closing time must both be set for the window to show as open; if either is
  // null, the button to open it appears instead. With null pairing and two devices, the LAN notice
  // and two rows show; with null pairing and none, only the notice does, as the "no tablets" line
  // also needs pairing. The SVG is percent-encoded because a raw "#" would end the data URL early.
  // The list tests "length > 0" because a bare 0 would be rendered as text.
  return (
    <SettingsBox heading="태블릿 연결" testId="paired-devices">
      {pairing === null && (
        <Typography sx={{ fontSize: 14 }}>LAN 모드가 꺼져 있습니다. 태블릿을 연결하려면 호스트를 npm start -- --lan 으로 시작하세요.</Typography>
      )}
      {pairing && (
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <Box
            component="img"
            alt="태블릿 연결 QR 코드"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(pairing.qrSvg)}`}
            sx={{ width: 140, height: 140, background: '#FFFFFF', borderRadius: 1 }}
          />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            {pairing.code !== null && pairing.closesAt !== null ? (
              <>
                <Typography sx={{ fontSize: 14 }}>QR 코드를 태블릿으로 찍고, 연결 페이지에 이 코드를 입력하세요.</Typography>
                <Typography data-testid="pairing-code" sx={{ fontSize: 32, fontWeight: 700, letterSpacing: 4 }}>
                  {pairing.code}
                </Typography>
                <Typography sx={{ fontSize: 13 }}>연결 창은 {state._formatClock(pairing.closesAt)}까지 열려 있습니다.</Typography>
                <Button size="small" onClick={() => void state._closePairing()}>연결 창 닫기</Button>
              </>
            ) : (
              <>
                <Typography sx={{ fontSize: 14 }}>
                  태블릿은 연결 창이 열려 있는 동안에만 연결됩니다. 창은 3분 동안 열리고, 한 기기가 연결되거나 틀린 코드가 오면 닫힙니다.
                </Typography>
                <Button variant="contained" size="small" sx={{ my: 1 }} onClick={() => void state._openPairing()}>연결 창 열기</Button>
              </>
            )}
            {pairing.lastAttempt && (
              <Typography data-testid="pairing-attempt" sx={{ fontSize: 13 }}>
                {pairing.lastAttempt.paired ? '연결됨' : '틀린 코드'}: {pairing.lastAttempt.name} ({pairing.lastAttempt.address}), {state._formatClock(pairing.lastAttempt.at)}
              </Typography>
            )}
            <Typography sx={{ fontSize: 12, wordBreak: 'break-all' }}>{pairing.setupUrl}</Typography>
            <Typography sx={{ fontSize: 11, color: 'text.secondary', wordBreak: 'break-all' }}>인증서 지문: {pairing.fingerprint}</Typography>
          </Box>
        </Box>
      )}
      {state._devices.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {state._devices.map((device) => (
            <Box component="li" key={device.id} data-testid="paired-device" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderTop: '1px solid rgba(0, 0, 0, 0.08)' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{device.name}</Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>마지막 사용: {state._formatTime(device.lastUsedAt)}</Typography>
              </Box>
              <Button size="small" color="error" onClick={() => void state._revoke(device)}>
                연결 해제
              </Button>
            </Box>
          ))}
        </Box>
      )}
      {pairing && state._devices.length === 0 && <Typography sx={{ fontSize: 14, mt: 1 }}>연결된 태블릿이 없습니다.</Typography>}
    </SettingsBox>
  );
}
