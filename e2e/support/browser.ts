import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first "chromium" on PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface BrowserOptions {
  /** Chromium's fake camera and automatic permission prompts, for capture tests. */
  fakeCamera?: boolean;
  /** A picture (.y4m or .mjpeg) the fake camera shows instead of its test pattern. */
  fakeVideoFile?: string;
  args?: string[];
}

function chromiumArgs(options: BrowserOptions): string[] {
  return [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...(options.fakeCamera || options.fakeVideoFile ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ...(options.fakeVideoFile ? [`--use-file-for-fake-video-capture=${options.fakeVideoFile}`] : []),
    ...(options.args ?? []),
  ];
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs(options) });
}

/** A browser on a profile folder of its own, which outlives closing it: storage, cookies, history. */
export async function launchProfile(userDataDir: string, options: BrowserOptions & BrowserContextOptions = {}): Promise<BrowserContext> {
  const { fakeCamera, fakeVideoFile, args, ...context } = options;
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(), headless: true, args: chromiumArgs({ fakeCamera, fakeVideoFile, args }), ...context,
  });
}
