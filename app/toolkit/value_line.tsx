import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** An icon in its colour and a value line; `spaced` keeps a little room above it. */
export function ValueLine({ icon, text, testId, spaced = false }: { icon: ReactNode; text: string; testId?: string; spaced?: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ...(spaced ? { mt: 1 } : {}) }}>
      {icon}
      <Typography data-testid={testId} sx={{ fontSize: 14 }}>
        {text}
      </Typography>
    </Box>
  );
}
