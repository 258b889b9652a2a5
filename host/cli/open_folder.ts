import { tryOpen } from './open_browser.ts';

/** Shows a folder in the system's file manager; false when no opener answered. */
export function openFolder(folder: string): Promise<boolean> {
  if (process.platform === 'darwin') return tryOpen(['open', folder]);
  if (process.platform === 'win32') return tryOpen(['explorer', folder]);
  return tryOpen(['xdg-open', folder]);
}
