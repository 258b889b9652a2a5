import { addOperation, type FacilityRoutes, TEXT } from '../http/operation.ts';

/** The app's console lines, batched: printed one per line, in order. */
export const logRoutes: FacilityRoutes = async (scope, { adapters }) => {
  addOperation<{ lines: string[] }>(scope, 'log', 'write', { lines: { type: 'array', items: TEXT, maxItems: 100_000 } },
    async ({ lines }) => adapters.log.write(lines));
};
