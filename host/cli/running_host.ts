import type { SessionKey } from '../http/session_key.ts';

/** What answers on a port that `npm start` found taken. */
export type PortHolder = { kind: 'host'; launchUrl: string } | { kind: 'other host' } | { kind: 'other program' };

/**
 * Asks the host on `port` for a fresh launch link, with a proof signed by this data
 * directory's key: only a host on the same data directory knows that key, and the proof opens
 * nothing elsewhere.
 */
export async function askRunningHost(port: number, key: SessionKey): Promise<PortHolder> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/session/launchLink`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ proof: key.issueKeyProof(port) }),
      signal: AbortSignal.timeout(5000),
    });
    const answer = (await response.json()) as { result?: unknown; error?: { kind?: unknown } };
    if (response.ok && typeof answer.result === 'string') return { kind: 'host', launchUrl: answer.result };
    if (response.status === 401 && answer.error?.kind === 'Unauthorized') return { kind: 'other host' };
  } catch {
    // No answer, or not one of the host's answers.
  }
  return { kind: 'other program' };
}
