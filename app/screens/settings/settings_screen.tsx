/*
 * Draws the settings as tabbed pages under a title bar. One table gives the strip its labels and
 * icons and the pages view its contents, so both keep the same order. The two views share the
 * state's tab controller, and a tap moves it only once the navigator lets the current page be
 * left.
 */
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PermMediaRounded from '@mui/icons-material/PermMediaRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import Box from '@mui/material/Box';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { TabPagesView } from '../../toolkit/tab_pages_view.tsx';
import { TabStrip } from '../../toolkit/tab_strip.tsx';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { AppInfoWidget } from '../../widgets/app_info_widget.tsx';
import { ArchiveSettingsWidget } from '../../widgets/archive_settings_widget.tsx';
import { FtpSettingsWidget } from '../../widgets/ftp_settings_widget.tsx';
import { ThemeSettingsWidget } from '../../widgets/theme_settings_widget.tsx';
import { SettingsScreenState } from './settings_screen_state.ts';

/**
 * A tab's position here is the index that a tap hands to _showTab; each page is a function, so its
 * element is made only when that is called.
 */
const TABS = [
  { label: '테마', icon: <PaletteRounded />, page: () => <ThemeSettingsWidget /> },
  { label: 'FTP 설정', icon: <CloudUploadRounded />, page: () => <FtpSettingsWidget /> },
  { label: '영상 저장소', icon: <PermMediaRounded />, page: () => <ArchiveSettingsWidget /> },
  { label: '앱 정보', icon: <InfoRounded />, page: () => <AppInfoWidget /> },
];
/**
 * Made once at module load, so each render passes the same array.
 */
const PAGES = TABS.map((tab) => tab.page);

export function SettingsScreen() {
  // The controller's page count comes from TABS, so a tab added there is counted without a change
  // here.
  const state = useScreenState(() => new SettingsScreenState(TABS.length));
  const tabs = state._tabController;
  return (
    <Box data-testid="settings" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar
        title="설정"
        below={
          <TabStrip controller={tabs} tabs={TABS} onSelect={(index) => void state._showTab(index)} />
        }
      />
      <TabPagesView controller={tabs} pages={PAGES} />
    </Box>
  );
}
