import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { ReactElement } from 'react';
import { alpha } from '@mui/material/styles';
import type { TabController } from './tab_controller.ts';

/**
 * A screen's tab strip under its title bar: icon over label, the selected tab on a soft pill.
 * A tap moves to its page, or asks `onSelect` first where the screen decides.
 */
export function TabStrip(props: { controller: TabController; tabs: readonly { label: string; icon: ReactElement }[]; onSelect?: (index: number) => void }) {
  const { controller, tabs } = props;
  const select = props.onSelect ?? ((index: number) => controller.animateTo(index));
  return (
    <Tabs
      value={controller.index}
      onChange={(_, index: number) => select(index)}
      variant="fullWidth"
      // The theme's colours, so that the strip reads in dark mode too.
      sx={(theme) => ({
        '& .MuiTabs-indicator': { height: '100%', borderRadius: '12px', backgroundColor: alpha(theme.palette.primary.main, 0.14) },
        '& .MuiTab-root': { color: theme.palette.text.secondary, minHeight: 64, px: 1 },
        '& .MuiTab-root.Mui-selected': { color: theme.palette.primary.main },
      })}
    >
      {tabs.map((tab) => (
        <Tab key={tab.label} label={tab.label} icon={tab.icon} />
      ))}
    </Tabs>
  );
}
