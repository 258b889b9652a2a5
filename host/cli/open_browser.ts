import { spawn } from 'node:child_process';
import { printLine } from '../log/printable.ts';

function openers(url: string): string[][] {
  const chromium = [process.env.CHROMIUM_PATH || 'chromium', url];
  if (process.platform === 'darwin') return [['open', url], chromium];
  if (process.platform === 'win32') return [['cmd', '/c', 'start', '""', url], chromium];
  return [['xdg-open', url], chromium];
}

/** Runs an opener command; true when it started and did not fail at once. */
export function tryOpen([command, ...args]: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      // An opener that exits at once with an error found no browser; one still running did.
      const timer = setTimeout(() => resolve(true), 3000);
      timer.unref();
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
  });
}

/** Opens the URL in the user's browser if one can be found; never fails. */
export async function openBrowser(url: string): Promise<boolean> {
  for (const opener of openers(url)) {
    if (await tryOpen(opener)) return true;
  }
  printLine(`브라우저를 열 수 없습니다. 주소를 직접 여세요: ${url}`);
  return false;
}
