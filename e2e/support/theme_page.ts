import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { makeTempDir } from '../../host/testing/temp_dir.ts';
import { appFont } from '../../scripts/app_font.ts';

/** The theme fixture page (the app started by main(), its service on window.themePage), built into a temp folder. */
export async function buildThemePage(): Promise<string> {
  const outDir = await makeTempDir('theme-page');
  await build({
    root: fileURLToPath(new URL('../fixtures/theme', import.meta.url)),
    publicDir: fileURLToPath(new URL('../../app/public', import.meta.url)),
    configFile: false,
    logLevel: 'warn',
    // The app imports its cut-down font as a virtual module.
    plugins: [react(), appFont(fromRoot('app'), fromRoot('node_modules/.cache/orvantis-app-font'))],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

const fromRoot = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));

type ThemePage = { setTheme(id: string): Promise<void>; setThemeMode(mode: string): Promise<void> };

/** Calls the fixture's theme service as the settings screen does. */
export const callService = (page: Page, call: (service: ThemePage) => Promise<void>) =>
  page.evaluate(`(${call.toString()})(window.themePage)`);
