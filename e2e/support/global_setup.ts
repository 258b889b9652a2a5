import { ensureAppBuilt } from '../../host/cli/app_build.ts';
import { DEFAULT_DIST_DIR } from '../../host/server.ts';

/** Once per run: the browser tests use the built app the host serves. */
export default function setup(): void {
  ensureAppBuilt(DEFAULT_DIST_DIR);
}
