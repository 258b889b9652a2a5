import type { Page } from 'playwright-core';
import { callHostFromPage } from './app_session.ts';

/** FTP settings of a server on this machine through the host's own API, as the settings screen stores them. */
export async function useFtpServer(page: Page, port: number, username: string, password: string): Promise<void> {
  const calls: [string, Record<string, unknown>][] = [
    ['preferences/setString', { key: 'ftp_host', value: '127.0.0.1' }],
    ['preferences/setString', { key: 'ftp_port', value: String(port) }],
    ['preferences/setString', { key: 'ftp_username', value: username }],
    ['credentials/write', { name: 'ftp_password', value: password }],
  ];
  for (const [operation, args] of calls) {
    const status = await callHostFromPage(page, operation, args);
    if (status !== 200) throw new Error(`${operation} answered ${status}`);
  }
}
