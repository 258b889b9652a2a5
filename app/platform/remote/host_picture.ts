import { hostUrl } from './host_call.ts';

/**
 * What an <img> can show for a picture the host serves by GET at `apiPath`
 * ("/api/<facility>/<operation>?<query>"). Every picture address of the app is made here; an
 * <img> sends no headers of ours, only the page's session cookie.
 */
export async function hostPictureUrl(apiPath: string): Promise<string> {
  return hostUrl(apiPath);
}
