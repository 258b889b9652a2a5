import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { withOpacity } from '../../toolkit/color_opacity.ts';

/** A rounded translucent panel of the settings overlay. */
export function SettingPanel({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        p: 2,
        mb: 1.5,
        borderRadius: '12px',
        backgroundColor: withOpacity('#FFFFFF', 0.1),
        border: `1px solid ${withOpacity('#FFFFFF', 0.2)}`,
        color: '#FFFFFF',
      }}
    >
      {children}
    </Box>
  );
}

/** An icon and a bold title. */
export function PanelHeading({ icon, title, children }: { icon: ReactNode; title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      {icon}
      <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/** The room a setting slider keeps above and below it. */
export const SETTING_SLIDER = { py: 1.5 };
