// The app's font, cut down at build time to the app's own texts (scripts/app_font.ts).
import 'virtual:app-font.css';
import { createRoot } from 'react-dom/client';
import { CameraApp } from './camera_app.tsx';
import { DoorPage, type DoorReason } from './screens/door/door_page.tsx';
import { BrowserAssets } from './platform/browser/browser_assets.ts';
import { BrowserCamera } from './platform/browser/browser_camera.ts';
import { BrowserClipboard } from './platform/browser/browser_clipboard.ts';
import { BrowserShare } from './platform/browser/browser_share.ts';
import { BrowserOrientation } from './platform/browser/browser_orientation.ts';
import { BrowserPictureEdit } from './platform/browser/browser_picture_edit.ts';
import { registerServiceWorker } from './platform/browser/service_worker.ts';
import { registerWhiteBalanceChannelHandler } from './platform/browser/white_balance_channel_handler.ts';
import { errorText } from './format/error_text.ts';
import { log } from './platform/log.ts';
import { installPlatform } from './platform/platform.ts';
import { onSessionRefused } from './platform/remote/host_call.ts';
import { openHostSession, type SessionState } from './platform/remote/host_session.ts';
import { createRemotePlatform } from './platform/remote/remote_platform.ts';
import { TransferService } from './services/transfer_service.ts';
import { ThemeService } from './services/theme_service.ts';

/**
 * Start-up, strictly in order; nothing is shown before the theme service is ready.
 * Answers the one theme service once the root is running; without a session with the host,
 * the door page is shown instead and main answers null.
 */
export async function main(): Promise<ThemeService | null> {
  const root = createRoot(document.getElementById('root')!);
  // Only the LAN listener serves the app over HTTPS; a device there gets in by pairing.
  const showDoor = (reason: DoorReason) => root.render(<DoorPage reason={reason} pairing={location.protocol === 'https:'} />);
  const session = await openHostSession().catch((error: unknown): SessionState => {
    console.error(`호스트 세션을 열 수 없습니다: ${errorText(error)}`);
    return 'refused';
  });
  if (session !== 'open') {
    showDoor(session);
    return null;
  }
  // A refusal later on (a new session key, an expired session) shows the door, not defaults.
  let refused = false;
  onSessionRefused(() => {
    refused = true;
    showDoor('refused');
  });
  try {
    installPlatform(createRemotePlatform({
      assets: new BrowserAssets(), camera: new BrowserCamera(), clipboard: new BrowserClipboard(), orientation: new BrowserOrientation(),
      pictureEdit: new BrowserPictureEdit(),
      share: BrowserShare.isAvailable() ? new BrowserShare() : undefined,
    }));
    registerWhiteBalanceChannelHandler();
  } catch (error) {
    log(`플랫폼 등록 실패: ${errorText(error)}`);
  }
  setSystemStyle();
  registerServiceWorker();
  const themeService = new ThemeService();
  try {
    await themeService.initialize();
  } catch (error) {
    // The service leaves an unreadable store to its caller; a blank page would be no start at all.
    log(`테마 설정을 읽지 못해 기본값으로 시작합니다: ${errorText(error)}`);
  }
  if (!refused) root.render(<CameraApp themeService={themeService} />);
  // Pictures an earlier run could not send go out again; the start does not wait for them.
  void TransferService.instance.start();
  return themeService;
}

/** The browser's counterpart of the system bars; the root gives it the theme's colour once it runs. */
function setSystemStyle(): void {
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  meta.content = '#000000';
  document.head.append(meta);
}
