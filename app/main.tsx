import '@fontsource/noto-sans-kr/korean-300.css';
import '@fontsource/noto-sans-kr/korean-400.css';
import '@fontsource/noto-sans-kr/korean-500.css';
import '@fontsource/noto-sans-kr/korean-600.css';
import '@fontsource/noto-sans-kr/korean-700.css';
import '@fontsource/noto-sans-kr/latin-300.css';
import '@fontsource/noto-sans-kr/latin-400.css';
import '@fontsource/noto-sans-kr/latin-500.css';
import '@fontsource/noto-sans-kr/latin-600.css';
import '@fontsource/noto-sans-kr/latin-700.css';
import { createRoot } from 'react-dom/client';
import { CameraApp } from './camera_app.tsx';
import { BrowserAssets } from './platform/browser/browser_assets.ts';
import { registerServiceWorker } from './platform/browser/service_worker.ts';
import { errorText } from './format/error_text.ts';
import { log } from './platform/log.ts';
import { installPlatform } from './platform/platform.ts';
import { connectToHost } from './platform/remote/host_call.ts';
import { createRemotePlatform } from './platform/remote/remote_platform.ts';
import { ThemeService } from './services/theme_service.ts';

/**
 * Start-up, strictly in order; nothing is shown before the theme service is ready.
 * Answers the one theme service once the root is running.
 */
export async function main(): Promise<ThemeService> {
  connectPairedDevice();
  try {
    installPlatform(createRemotePlatform({ assets: new BrowserAssets() }));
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
  createRoot(document.getElementById('root')!).render(<CameraApp themeService={themeService} />);
  return themeService;
}

/** A tablet paired over the LAN: its pairing page left the device's secret in this origin's storage. */
function connectPairedDevice(): void {
  const secret = localStorage.getItem('orvantis_session');
  if (secret) connectToHost('', { 'x-orvantis-device': secret });
}

/** The browser's counterpart of the system bars; the root gives it the theme's colour once it runs. */
function setSystemStyle(): void {
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  meta.content = '#000000';
  document.head.append(meta);
}
