import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import Box from '@mui/material/Box';

/** The splash and menu background: a vertical gradient, dark only for the "dark" mode. */
export function brandBackground(isDark: boolean): string {
  return isDark ? 'linear-gradient(180deg, #1F2937, #111827)' : 'linear-gradient(180deg, #F3F4F6, #E5E7EB)';
}

export const BRAND_TITLE_LIGHT = '#1F2937';

/** The round indigo-to-violet badge with the white camera. */
export function BrandBadge({ size }: { size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(135deg, #6366F1, #8B5CF6)',
        boxShadow: `0 ${size / 8}px ${size / 3}px rgba(99, 102, 241, 0.3)`,
      }}
    >
      <CameraAltRounded sx={{ color: '#FFFFFF', fontSize: size * 0.5 }} />
    </Box>
  );
}
