import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PermMediaRounded from '@mui/icons-material/PermMediaRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { TabPagesView } from '../../toolkit/tab_pages_view.tsx';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { AppInfoWidget } from '../../widgets/app_info_widget.tsx';
import { ArchiveSettingsWidget } from '../../widgets/archive_settings_widget.tsx';
import { FtpSettingsWidget } from '../../widgets/ftp_settings_widget.tsx';
import { ThemeSettingsWidget } from '../../widgets/theme_settings_widget.tsx';
import { SettingsScreenState } from './settings_screen_state.ts';
import { BarColors } from '../../toolkit/app_styles.ts';

const GREY = '#9E9E9E';

const TABS = [
  { label: '테마', icon: <PaletteRounded />, page: () => <ThemeSettingsWidget /> },
  { label: 'FTP 설정', icon: <CloudUploadRounded />, page: () => <FtpSettingsWidget /> },
  { label: '영상 저장소', icon: <PermMediaRounded />, page: () => <ArchiveSettingsWidget /> },
  { label: '앱 정보', icon: <InfoRounded />, page: () => <AppInfoWidget /> },
];
const PAGES = TABS.map((tab) => tab.page);

/** The title bar keeps these colours in every theme. */
const TITLE_BAR = { backgroundColor: 'rgba(255, 255, 255, 0.8)', color: '#1E293B', boxShadow: 'none' };

export function SettingsScreen() {
  const state = useScreenState(() => new SettingsScreenState());
  const tabs = state._tabController;
  return (
    <Box data-testid="settings" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar
        title="설정"
        sx={TITLE_BAR}
        below={
          <Tabs
            value={tabs.index}
            onChange={(_, index: number) => tabs.animateTo(index)}
            variant="fullWidth"
            sx={{
              '& .MuiTabs-indicator': { height: '100%', borderRadius: '12px', backgroundColor: 'rgba(99, 102, 241, 0.1)' },
              '& .MuiTab-root': { color: GREY, minHeight: 64 },
              '& .MuiTab-root.Mui-selected': { color: BarColors.accent },
            }}
          >
            {TABS.map((tab) => (
              <Tab key={tab.label} label={tab.label} icon={tab.icon} />
            ))}
          </Tabs>
        }
      />
      <TabPagesView controller={tabs} pages={PAGES} />
    </Box>
  );
}
