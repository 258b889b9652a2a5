/*
 * Draws the whole app: the screens, and over them the dialogs, the message bars and the notice
 * about an unreachable host. One toolkit, made at the first render, is shared by all of them
 * through a context. Theme changes come from two sides, the theme service and the system's dark
 * setting; both end in a state change made inside a cross-fade, from which brightness, app theme
 * and MUI theme are derived in turn.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useState } from 'react';
import { errorText } from './format/error_text.ts';
import { log } from './platform/log.ts';
import { probeHost } from './platform/remote/host_call.ts';
import { hostReachability } from './platform/remote/host_reachability.ts';
import { CameraScreen } from './screens/camera/camera_screen.tsx';
import { CameraSettingScreen } from './screens/camera_setting/camera_setting_screen.tsx';
import { EnvironmentVariablesScreen } from './screens/environment_variables/environment_variables_screen.tsx';
import { ImageDetailScreen } from './screens/image_detail/image_detail_screen.tsx';
import { MenuScreen } from './screens/shell/menu_screen.tsx';
import { PatientScreen } from './screens/patient/patient_screen.tsx';
import { PhotoManagementScreen } from './screens/photo_management/photo_management_screen.tsx';
import { Routes } from './screens/screen_routes.ts';
import { SettingsScreen } from './screens/settings/settings_screen.tsx';
import { SplashScreen } from './screens/shell/splash_screen.tsx';
import { TransferHistoryScreen } from './screens/transfer_history/transfer_history_screen.tsx';
import type { ThemeService } from './services/theme_service.ts';
import { CROSS_FADE_STYLE, crossFade } from './toolkit/cross_fade.ts';
import { DialogView } from './toolkit/dialog_view.tsx';
import { HostUnreachableNotice } from './toolkit/host_unreachable_notice.tsx';
import { bindBrowserHistory } from './toolkit/history_binding.ts';
import { MessageBarView } from './toolkit/message_bar_view.tsx';
import { muiThemeOf } from './mui_theme.ts';
import { systemBarColor } from './system_bar_color.ts';
import { NavigatorView, screenTable } from './toolkit/navigator_view.tsx';
import { ThemeServiceContext } from './theme_service_scope.tsx';
import { Toolkit } from './toolkit/toolkit.ts';
import { ToolkitContext } from './toolkit/toolkit_scope.tsx';

const APP_TITLE = '오르반티스 앱';

/**
 * Built once at module level, so the navigator view gets the same table on each render.
 */
const SCREENS = screenTable(Routes, {
  splash: SplashScreen,
  menu: MenuScreen,
  camera: CameraScreen,
  photoManagement: PhotoManagementScreen,
  cameraSetting: CameraSettingScreen,
  settings: SettingsScreen,
  environmentVariables: EnvironmentVariablesScreen,
  imageDetail: ImageDetailScreen,
  patient: PatientScreen,
  transferHistory: TransferHistoryScreen,
});

/**
 * The thrown value may be anything, not just an Error; errorText turns it into text.
 */
function logScreenError(screen: string, error: unknown): void {
  log(`화면 오류 (${screen}): ${errorText(error)}`);
}

/** "light" and "dark" fix the look; any other mode follows the system's setting. */
function resolveBrightness(themeMode: string, systemDark: boolean): 'light' | 'dark' {
  // A mode such as "system", or an unknown text, falls through to the system's setting.
  if (themeMode === 'light' || themeMode === 'dark') return themeMode;
  return systemDark ? 'dark' : 'light';
}

/** The root: provides the theme service and the toolkit, and rebuilds the frame on each theme change. */
export function CameraApp({ themeService }: { themeService: ThemeService }) {
  // The initialiser keeps one toolkit across renders, and pushes the splash route before the
  // navigator is first drawn. The push's result is not needed here.
  const [toolkit] = useState(() => {
    const created = new Toolkit();
    void created.navigator.push(Routes.splash, undefined);
    return created;
  });
  // The service stays the same object when its data changes, so this counter is what tells React
  // and the memos below that something is new.
  const [revision, setRevision] = useState(0);
  // With noSsr the first render already has the real answer; otherwise it would start as false and
  // a dark system would fade in from light.
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // Trails systemDark so that the colours change inside the fade. When the system turns dark,
  // systemDark is true and this still false; the effect below fades, sets it to true, and on its
  // next run finds both equal and stops.
  const [shownSystemDark, setShownSystemDark] = useState(systemDark);

  useEffect(() => bindBrowserHistory(toolkit), [toolkit]);
  // What addListener returns becomes the effect's cleanup. The updater form counts correctly even
  // when several notifications come before a render.
  useEffect(() => themeService.addListener(() => crossFade(() => setRevision((r) => r + 1))), [themeService]);
  useEffect(() => {
    if (systemDark !== shownSystemDark) crossFade(() => setShownSystemDark(systemDark));
  }, [systemDark, shownSystemDark]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Uses the shown value, not the live one, or the new colours would appear before the fade
  // begins.
  const brightness = resolveBrightness(themeService.themeMode, shownSystemDark);
  // Rebuilt from the service's data on every notification: nothing is cached between changes.
  const appTheme = useMemo(
    () => (brightness === 'dark' ? themeService.getDarkTheme() : themeService.getLightTheme()),
    [themeService, brightness, revision],
  );
  const theme = useMemo(() => muiThemeOf(appTheme), [appTheme]);
  // Colours the system's bar to match; a page without this meta tag is left as it is.
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', systemBarColor(appTheme));
  }, [appTheme]);
  // A new object per revision makes the context's readers render again, though the service inside
  // is the same one.
  const scope = useMemo(() => ({ service: themeService, revision }), [themeService, revision]);

  return (
    <ThemeServiceContext.Provider value={scope}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={CROSS_FADE_STYLE} />
        <ToolkitContext.Provider value={toolkit}>
          <div data-testid="frame" data-brightness={brightness} data-theme={themeService.currentTheme}>
            <NavigatorView navigator={toolkit.navigator} screens={SCREENS} onScreenError={logScreenError} />
            <DialogView dialogs={toolkit.dialogs} />
            <MessageBarView messageBars={toolkit.messageBars} />
            <HostUnreachableNotice reachability={hostReachability} probe={probeHost} />
          </div>
        </ToolkitContext.Provider>
      </ThemeProvider>
    </ThemeServiceContext.Provider>
  );
}
