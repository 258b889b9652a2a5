import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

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

/** A page of boxes, one under the other, that scrolls vertically. */
export function SettingsPage({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}
