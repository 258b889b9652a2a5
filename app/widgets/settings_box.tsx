import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useContext, useMemo, type ReactNode } from 'react';
import { muiThemeOf } from '../mui_theme.ts';
import { ThemeServiceContext } from '../theme_service_scope.tsx';

/** One box of a settings page: translucent white, rounded, a thin white outline, a bold heading. */
export function SettingsBox({ heading, children, testId }: { heading?: string; children: ReactNode; testId?: string }) {
  return (
    <Box
      component="section"
      data-testid={testId}
      sx={{
        p: 2,
        borderRadius: '12px',
        backgroundColor: 'rgba(255, 255, 255, 0.7)',
        border: '1px solid rgba(255, 255, 255, 0.2)',
        color: '#212121',
      }}
    >
      {heading && (
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
          {heading}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * A page of boxes, one under the other, that scrolls vertically. The boxes are white in every
 * mode, so what they hold (fields, check boxes, texts) takes the current theme's light look.
 */
export function SettingsPage({ children, testId }: { children: ReactNode; testId: string }) {
  const scope = useContext(ThemeServiceContext);
  if (!scope) throw new Error('SettingsPage outside the application root');
  // The scope is renewed on every change of the theme service, and only then.
  const light = useMemo(() => muiThemeOf(scope.service.getLightTheme()), [scope]);
  return (
    <ThemeProvider theme={light}>
      <Box data-testid={testId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </Box>
    </ThemeProvider>
  );
}
