/*
 * Draws the splash: badge, names and a spinner, centred on the brand background. SplashScreenState
 * redraws it on each animation frame and, after 3 s, replaces it with the menu, so nothing here
 * handles taps or navigation.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useThemeService } from '../../theme_service_scope.tsx';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { BRAND_TITLE_LIGHT, BrandBadge, brandBackground } from './brand.tsx';
import { SplashScreenState } from './splash_screen_state.ts';

export function SplashScreen() {
  const themeService = useThemeService();
  const state = useScreenState(() => new SplashScreenState(themeService));
  // The mode changes only the background and the title; the badge, the second name and the spinner
  // keep their colours.
  const isDark = state.isDark;
  // Opacity and scale apply to the inner box alone, so the background fills the screen from the
  // first frame while the content grows from half size. The scale may briefly pass 1, which the
  // centred origin spreads evenly to all sides.
  return (
    <Box
      data-testid="splash"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: brandBackground(isDark) }}
    >
      <Box
        data-testid="splash-content"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', transformOrigin: 'center' }}
        style={{ opacity: state._fadeAnimation.value, transform: `scale(${state._scaleAnimation.value})` }}
      >
        <BrandBadge size={120} />
        <Typography sx={{ mt: 4, fontSize: 42, fontWeight: 700, color: isDark ? '#FFFFFF' : BRAND_TITLE_LIGHT }}>
          오르반티스
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 18, fontWeight: 300, letterSpacing: '0.3em', color: '#9CA3AF' }}>
          Orvantis
        </Typography>
        <CircularProgress size={28} thickness={3} sx={{ mt: 6, color: '#6366F1' }} />
      </Box>
    </Box>
  );
}
