import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, type BrowserOptions } from './browser.ts';
import { startHost, type HostProcess } from './host_process.ts';

/** A phone-sized window, as the application is laid out for. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export interface AppSession {
  host: HostProcess;
  browser: Browser;
  page: Page;
  /** Stops the host, starts it again on the same data directory and opens its new launch URL. */
  restartHost(): Promise<Page>;
  close(): Promise<void>;
}

export interface AppSessionOptions extends BrowserOptions {
  dataDir?: string;
  hostArgs?: string[];
  /** Runs the embedded FTP receiver (on a free port), which the FTP defaults then point at. */
  ftpReceiver?: boolean;
  context?: BrowserContextOptions;
  /** Runs on each new page before the launch URL opens (init scripts, a page to go back to). */
  beforeLaunch?: (page: Page) => Promise<void>;
}

/** A host on a temp (or given) data directory and a Chromium page opened on its launch URL. */
export async function startApp(options: AppSessionOptions = {}): Promise<AppSession> {
  const [host, browser] = await Promise.all([startHost({ dataDir: options.dataDir, args: options.hostArgs, ftpReceiver: options.ftpReceiver }), launchBrowser(options)]);
  const session: AppSession = {
    host,
    browser,
    page: await openPage(browser, host, options),
    async restartHost() {
      await session.page.context().close();
      await session.host.stop();
      session.host = await startHost({ dataDir: session.host.dataDir, args: options.hostArgs, ftpReceiver: options.ftpReceiver });
      session.page = await openPage(browser, session.host, options);
      return session.page;
    },
    async close() {
      await browser.close();
      await session.host.stop();
    },
  };
  return session;
}

async function openPage(browser: Browser, host: HostProcess, options: AppSessionOptions): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT, ...options.context })).newPage();
  await options.beforeLaunch?.(page);
  await page.goto(host.launchUrl);
  return page;
}

/** An API call made by the page with its stored session, as the app's remote adapters make it; answers the status. */
export function callHostFromPage(page: Page, operation: string, args: Record<string, unknown>): Promise<number> {
  return page.evaluate(async ([operation, args]) => {
    const response = await fetch(`/api/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('orvantis_session')}` },
      body: JSON.stringify(args),
    });
    return response.status;
  }, [operation, args] as const);
}
