import { FILES } from '../contract/files_contract.ts';
import { SESSION } from '../contract/session_contract.ts';
import { hostUrl } from './host_call.ts';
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
 * What an <img> can show for a picture the host serves by GET at `apiPath`
 * ("/api/<facility>/<operation>?<query>"): an <img> cannot send the session header, so the
 * host signs the URL for that path alone, valid for ten minutes. Ask when the picture is
 * shown; calls made together are signed in one request.
 */
export function hostPictureUrl(apiPath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (waiting.length === 0) queueMicrotask(() => void signWaiting());
    waiting.push({ path: apiPath, resolve, reject });
  });
}

/** The path of a file's bytes, for hostPictureUrl. */
export function filePicturePath(path: string): string {
  return operationPath(FILES, 'read', path);
}
