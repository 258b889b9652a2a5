/*
 * Draws the main menu: a header, cards that open other screens and a footer, in one scrolling
 * column. MenuScreenState does the navigating and holds the entrance animation and the watch on
 * waiting transfers. The _build functions are plain calls, not components, so they read that state
 * during MenuScreen's own render. A change in the waiting count or the retry therefore redraws the
 * whole menu, while the animation's frames reach only Entrance, through a subscription of its own.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CameraEnhanceRounded from '@mui/icons-material/CameraEnhanceRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { useSubscription } from '../../toolkit/toolkit_scope.tsx';
import { useThemeService } from '../../theme_service_scope.tsx';
import { withOpacity } from '../../toolkit/color_opacity.ts';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { BRAND_TITLE_LIGHT, BrandBadge, brandBackground } from './brand.tsx';
import { MenuScreenState } from './menu_screen_state.ts';
import { APP_VERSION } from '../app_version.ts';
import { measureFirstScreen } from '../grid_tiles.ts';

/** Dark enough to read on the menu's light cards and background. */
const GREY = '#4B5563';
/**
 * Used for the waiting row's icon, text and button, and at half opacity for the button's border.
 */
const WAITING = '#B45309';
/** The photo card's green, dark enough to read on the card. */
const PHOTO_CARD_TEXT = '#047857';
/** On a wide window the menu stays a readable column rather than cards a screen wide. */
const MAX_COLUMN_WIDTH = 640;

/**
 * The photo card measures the first screen inside its tap handler, not during the render, so the
 * grid is prepared for the window as it is when tapped, even if it was turned or resized since the
 * last draw.
 */
export function MenuScreen() {
  const themeService = useThemeService();
  const state = useScreenState(() => new MenuScreenState(themeService));
  // True for the mode "dark" alone. The background, the header's title and the footer follow it;
  // the cards keep a nearly white ground in both modes, so their text colours don't depend on it.
  const isDark = state.isDark;
  return (
    <Box data-testid="menu" sx={{ height: '100%', background: brandBackground(isDark), overflow: 'hidden' }}>
      {/* One scrolling column: on a short window (a phone held sideways) the footer follows the cards instead of covering them. */}
      <Entrance state={state}>
        <Box
          sx={{
            minHeight: '100%',
            maxWidth: MAX_COLUMN_WIDTH,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
            boxSizing: 'border-box',
            px: 3,
            pt: 'calc(env(safe-area-inset-top) + 24px)',
            pb: 'calc(env(safe-area-inset-bottom) + 16px)',
          }}
        >
          {_buildHeader(isDark)}
          <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', gap: 2, pb: 4 }}>
            {_buildMenuCard('치아 촬영', '카메라로 치아를 촬영합니다', <CameraAltRounded />, '#6366F1', () => state._navigateToCamera())}
            {_buildMenuCard('사진 관리', '촬영된 사진을 관리합니다', <PhotoLibraryRounded />, '#10B981', () => state._navigateToPhotoManagement(measureFirstScreen()), _buildPhotoCardFooter(state))}
            {_buildMenuCard('화이트 밸런스 설정', '화이트 밸런스 설정을 관리합니다', <CameraEnhanceRounded />, '#F59E0B', () => state._navigateToCameraSetting())}
            {_buildMenuCard('설정', '앱 설정을 관리합니다', <SettingsRounded />, '#8B5CF6', () => state._navigateToSettings())}
          </Box>
          {_buildFooter(isDark)}
        </Box>
      </Entrance>
    </Box>
  );
}

/** The scrolling column where the entrance animation has it; it alone redraws on each of the animation's frames. */
function Entrance({ state, children }: { state: MenuScreenState; children: ReactNode }) {
  // The controller's raw value serves as the snapshot because both the fade and the slide derive
  // from it, so one subscription covers both. The children were created by MenuScreen and stay the
  // same elements when only this component redraws, so React skips them. The moving values go into
  // style rather than sx, which would have a new CSS class made for each frame. A slide value of
  // 0.3 becomes translateY(30%), and 0 is the resting place.
  useSubscription(state._subscribeEntrance, () => state._animationController.value);
  return (
    <Box
      data-testid="menu-content"
      sx={{ height: '100%', overflowY: 'auto' }}
      style={{ opacity: state._fadeAnimation.value, transform: `translateY(${state._slideAnimation.value * 100}%)` }}
    >
      {children}
    </Box>
  );
}

/**
 * The version under the title comes from APP_VERSION, so it needs no edit here when that changes.
 */
function _buildHeader(isDark: boolean) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <BrandBadge size={56} />
      <Box>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.2, color: isDark ? '#FFFFFF' : BRAND_TITLE_LIGHT }}>
          오르반티스
        </Typography>
        <Typography sx={{ fontSize: 14, color: GREY }}>{`Orvantis v${APP_VERSION}`}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The footer sits beside the CardActionArea, not inside it: that area is itself a button, so
 * buttons within it would be nested, and a tap on them would also run the card's action. The
 * accent colours the icon's disc in full and, thinned by withOpacity, the border, the gradient and
 * the arrow. The text box has minWidth 0 so that a long description wraps instead of pushing the
 * arrow out of the row.
 */
function _buildMenuCard(title: string, description: string, icon: ReactElement, accent: string, action: () => void, footer?: ReactNode) {
  return (
    <Card
      key={title}
      sx={{
        flexShrink: 0,
        borderRadius: '20px',
        border: `1px solid ${withOpacity(accent, 0.3)}`,
        background: `linear-gradient(135deg, ${withOpacity(accent, 0.1)}, ${withOpacity(accent, 0.04)}), rgba(255, 255, 255, 0.85)`,
      }}
    >
      <CardActionArea onClick={action} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5 }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            '& svg': { fontSize: 28 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: BRAND_TITLE_LIGHT }}>{title}</Typography>
          <Typography sx={{ mt: 0.5, fontSize: 14, color: GREY }}>{description}</Typography>
        </Box>
        <ArrowForwardIosRounded sx={{ fontSize: 16, color: withOpacity(accent, 0.8) }} />
      </CardActionArea>
      {footer}
    </Card>
  );
}

/** The way to the transfer history, and the pictures that wait to be sent again with a way to send them now. */
function _buildPhotoCardFooter(state: MenuScreenState) {
  // The space below the history button depends on what follows: with nothing waiting it closes the
  // card and takes 2 units, otherwise 1, because the waiting row brings its own 2 units at the
  // bottom.
  return (
    <>
      <Box sx={{ display: 'flex', px: 2.5, pb: state._waitingTransfers.count === 0 ? 2 : 1 }}>
        <Button size="small" startIcon={<HistoryRounded />} onClick={() => state._navigateToTransferHistory()} sx={{ borderRadius: '12px', color: PHOTO_CARD_TEXT }}>
          전송 기록
        </Button>
      </Box>
      {_buildWaitingTransfers(state)}
    </>
  );
}

/**
 * The button is disabled for as long as a retry runs, so a second tap can't start another beside
 * it, and a spinner takes the icon's place meanwhile. The promise is dropped with void because
 * _retryWaitingTransfers shows the outcome in a message bar itself.
 */
function _buildWaitingTransfers(state: MenuScreenState) {
  // With a count of 0 the whole row goes, its button included, so a retry can't be asked for from
  // here when nothing waits.
  if (state._waitingTransfers.count === 0) return null;
  return (
    <Box data-testid="waiting-transfers" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pb: 2 }}>
      <CloudUploadRounded sx={{ fontSize: 18, color: WAITING }} />
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: WAITING }}>전송 대기 {state._waitingTransfers.count}</Typography>
      <Button
        size="small"
        variant="outlined"
        disabled={state._waitingTransfers.isRetrying}
        onClick={() => void state._retryWaitingTransfers()}
        startIcon={state._waitingTransfers.isRetrying ? <CircularProgress size={14} /> : <RefreshRounded />}
        sx={{ borderRadius: '12px', color: WAITING, borderColor: withOpacity(WAITING, 0.5) }}
      >
        지금 전송
      </Button>
    </Box>
  );
}

/**
 * The automatic top margin takes up the column's spare height: as the column is at least as tall
 * as the window, the footer rests at the bottom when the cards are short and simply follows them
 * when they overflow. The dark mode uses a lighter grey, since GREY is picked for light grounds.
 */
function _buildFooter(isDark: boolean) {
  return (
    <Box component="footer" sx={{ mt: 'auto', textAlign: 'center' }}>
      <Typography sx={{ fontSize: 14, color: isDark ? '#D1D5DB' : GREY }}>정확한 치아 진단을 위한 전문 카메라 앱</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 12, color: isDark ? '#D1D5DB' : GREY }}>© 2024 Orvantis. All rights reserved.</Typography>
    </Box>
  );
}
