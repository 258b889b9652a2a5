import { SESSION, SESSION_OPENING } from '../contract/session_contract.ts';
import { connectToHost, HostError, sessionHeader } from './host_call.ts';
import { remote } from './remote_proxy.ts';

/** Where the page stands with the host: in, or which door page to show. */
export type SessionState = 'open' | 'none' | 'used' | 'refused';

/** Origin-scoped storage keeps the secret apart from every other port of 127.0.0.1. */
export const SESSION_STORAGE_KEY = 'orvantis_session';

const session = remote(SESSION);
const opening = remote(SESSION_OPENING);

async function sessionHolds(secret: string): Promise<boolean> {
  connectToHost('', sessionHeader(secret));
  try {
    await session.check();
    return true;
  } catch (error) {
    if (error instanceof HostError && error.status === 401) return false;
    throw error;
  }
}

/**
 * Opens the page's session: a launch link's one-time token (dropped from the address bar
 * first, out of history and bookmarks) is exchanged for a session secret, which is kept in the
 * page's storage; otherwise the stored secret is used while the host still accepts it. On
 * 'open' every host call carries the secret.
 */
export async function openHostSession(page: Window = window): Promise<SessionState> {
  const url = new URL(page.location.href);
  const token = url.searchParams.get('token');
  const stored = page.localStorage.getItem(SESSION_STORAGE_KEY);
  if (token !== null) {
    url.searchParams.delete('token');
    page.history.replaceState(page.history.state, '', url.pathname + url.search + url.hash);
    try {
      const secret = await opening.open(token);
      page.localStorage.setItem(SESSION_STORAGE_KEY, secret);
      connectToHost('', sessionHeader(secret));
      return 'open';
    } catch (error) {
      if (!(error instanceof HostError && error.kind === 'LaunchLinkUsed')) throw error;
      // A used link opened again where a session still holds (a reload, the history) just goes on.
      if (stored === null || !(await sessionHolds(stored))) return 'used';
      return 'open';
    }
  }
  if (stored === null) return 'none';
  if (await sessionHolds(stored).catch((error: unknown) => {
    // The app opened from the browser's cache while the host is away: it goes on with the
    // stored secret and says that the host cannot be reached, until the host answers again.
    if (error instanceof HostError && error.kind === 'HostUnreachable') return true;
    throw error;
  })) return 'open';
  page.localStorage.removeItem(SESSION_STORAGE_KEY);
  return 'refused';
}
