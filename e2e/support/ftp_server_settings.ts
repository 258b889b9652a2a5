import type { Page } from 'playwright-core';
import { callHostFromPage } from './app_session.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';

/** FTP settings of a server on this machine through the host's own API, as the settings screen stores them. */
export async function useFtpServer(page: Page, port: number, username: string, password: string): Promise<void> {
  const calls: [string, Record<string, unknown>][] = [
    ['preferences/setString', { key: PREFERENCE_KEYS.ftpHost.key, value: '127.0.0.1' }],
    ['preferences/setString', { key: PREFERENCE_KEYS.ftpPort.key, value: String(port) }],
    ['preferences/setString', { key: PREFERENCE_KEYS.ftpUsername.key, value: username }],
    ['credentials/write', { name: PREFERENCE_KEYS.ftpPassword.key, value: password }],
  ];
  for (const [operation, args] of calls) {
    const status = await callHostFromPage(page, operation, args);
    if (status !== 200) throw new Error(`${operation} answered ${status}`);
  }
}
