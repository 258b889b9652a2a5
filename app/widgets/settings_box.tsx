import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** One box of a settings page: the theme's card surface, rounded, a thin outline, a bold heading. */
export function SettingsBox({ heading, children, testId }: { heading?: string; children: ReactNode; testId?: string }) {
  return (
    <Box
      component="section"
      data-testid={testId}
      sx={{ p: 2, borderRadius: '12px', bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider', color: 'text.primary' }}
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

/** A page of boxes, one under the other, that scrolls vertically; light or dark as the frame is. */
export function SettingsPage({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900, mx: 'auto' }}>
      {children}
    </Box>
  );
}
