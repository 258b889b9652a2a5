import { FILES } from '../contract/files_contract.ts';
import { SESSION } from '../contract/session_contract.ts';
import { hostUrl, onSessionRefused } from './host_call.ts';
import { operationPath, remote } from './remote_proxy.ts';

const BATCH = 1000;
const session = remote(SESSION);
let waiting: { path: string; resolve: (url: string) => void; reject: (error: unknown) => void }[] = [];

async function signWaiting(): Promise<void> {
  const batch = waiting;
  waiting = [];
  for (let start = 0; start < batch.length; start += BATCH) {
    const part = batch.slice(start, start + BATCH);
    try {
      const urls = await session.signUrls(part.map((entry) => entry.path));
      part.forEach((entry, i) => entry.resolve(hostUrl(urls[i])));
    } catch (error) {
      for (const entry of part) entry.reject(error);
    }
  }
}

/**
 * The URL signed for a path is given once more to the next ask for it, within a short while: a
 * picture asked for just ahead of its <img> is signed once, and every later ask signs afresh.
 */
const REUSE_MS = 30_000;
/** Signed and not yet asked for again, by path, oldest first. */
const ahead = new Map<string, { url: Promise<string>; signedMs: number }>();
// URLs of a session the host no longer knows open nothing.
onSessionRefused(() => ahead.clear());

/**
 * What an <img> can show for a picture the host serves by GET at `apiPath`
 * ("/api/<facility>/<operation>?<query>"): an <img> cannot send the session header, so the
 * host signs the URL for that path alone, valid for ten minutes. Ask when the picture is
 * shown, or just before; calls made together are signed in one request.
 */
export function hostPictureUrl(apiPath: string): Promise<string> {
  const now = Date.now();
  for (const [path, entry] of ahead) {
    if (now - entry.signedMs < REUSE_MS) break;
    ahead.delete(path);
  }
  const kept = ahead.get(apiPath);
  if (kept) {
    ahead.delete(apiPath);
    return kept.url;
  }
  const url = new Promise<string>((resolve, reject) => {
    if (waiting.length === 0) queueMicrotask(() => void signWaiting());
    waiting.push({ path: apiPath, resolve, reject });
  });
  const entry = { url, signedMs: now };
  ahead.set(apiPath, entry);
  url.catch(() => {
    if (ahead.get(apiPath) === entry) ahead.delete(apiPath);
  });
  return url;
}

/** The path of a file's bytes, for hostPictureUrl. */
export function filePicturePath(path: string): string {
  return operationPath(FILES, 'read', path);
}
