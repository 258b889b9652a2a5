import Box from '@mui/material/Box';
import { TitleBar } from '../toolkit/title_bar_view.tsx';

/** A screen not built yet: its title bar with the back arrow, over the themed background. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default' }}>
      <TitleBar title={title} />
    </Box>
  );
}
