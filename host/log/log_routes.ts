import { LOG } from '../../app/platform/contract/log_contract.ts';
import type { Caller } from '../http/session_guard.ts';
import { facilityRoutes } from '../http/operation.ts';

/** Where a line came from, before it: no page or tablet can print a line that reads as the host's own. */
function sourceTag(caller: Caller | undefined): string {
  return caller?.kind === 'device' ? `[태블릿 ${caller.name}]` : '[앱]';
}

/** The app's console lines, batched: printed one per line, in order, each tagged with its source. */
export const logRoutes = facilityRoutes(LOG, ({ log }) => ({
  write: (lines, request) => {
    const tag = sourceTag(request.caller);
    log.write(lines.map((line) => `${tag} ${line}`));
  },
}));
