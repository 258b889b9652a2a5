import type { Caller } from '../http/session_guard.ts';
import { addOperation, type FacilityRoutes, TEXT } from '../http/operation.ts';

/** Where a line came from, before it: no page or tablet can print a line that reads as the host's own. */
export function sourceTag(caller: Caller | undefined): string {
  return caller?.kind === 'device' ? `[태블릿 ${caller.name}]` : '[앱]';
}

/** The app's console lines, batched: printed one per line, in order, each tagged with its source. */
export const logRoutes: FacilityRoutes = async (scope, { adapters }) => {
  addOperation<{ lines: string[] }>(scope, 'log', 'write', { lines: { type: 'array', items: TEXT, maxItems: 100_000 } },
    async ({ lines }, request) => {
      const tag = sourceTag(request.caller);
      adapters.log.write(lines.map((line) => `${tag} ${line}`));
    });
};
