import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { HostAdapters } from '../host_adapters.ts';

/** What every facility's routes receive: the host's adapters. */
export interface FacilityOptions {
  adapters: HostAdapters;
}

/** A facility's routes, registered by the server behind its security checks. */
export type FacilityRoutes = FastifyPluginAsync<FacilityOptions>;

type JsonSchema = Record<string, unknown>;

export const TEXT = { type: 'string' } as const;
export const NAME = { type: 'string', minLength: 1, maxLength: 1024 } as const;
export const PATH = { type: 'string', minLength: 1, maxLength: 4096 } as const;

/**
 * `POST /api/<facility>/<operation>` with a JSON body of named arguments, every one required
 * and none other allowed; the answer is `{"result": <value>}` (null for none).
 */
export function addOperation<A extends Record<string, unknown>>(
  scope: FastifyInstance,
  facility: string,
  operation: string,
  argumentSchemas: Record<keyof A & string, JsonSchema>,
  run: (args: A, request: FastifyRequest) => Promise<unknown>,
): void {
  scope.post(`/api/${facility}/${operation}`, {
    schema: {
      body: {
        type: 'object',
        properties: argumentSchemas,
        required: Object.keys(argumentSchemas),
        additionalProperties: false,
      },
    },
    handler: async (request) => ({ result: (await run(request.body as A, request)) ?? null }),
  });
}
