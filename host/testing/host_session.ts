import { sessionHeader } from '../../app/platform/remote/host_call.ts';

/** Opens a session with a launch URL as the page does; answers the headers that carry it. */
export async function openTestSession(launchUrl: string): Promise<Record<string, string>> {
  const url = new URL(launchUrl);
  const response = await fetch(`${url.origin}/api/session/open`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: url.searchParams.get('token') }),
  });
  if (response.status !== 200) throw new Error(`Opening a session failed: HTTP ${response.status} ${await response.text()}`);
  return sessionHeader(((await response.json()) as { result: string }).result);
}
