import { PassThrough } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import {
  argumentsSchema, type Arguments, type CallOperation, type EventsOperation, type Facility, type GetBytesOperation,
  type PostBytesOperation, type Values,
} from '../../app/platform/contract/contract.ts';
import type { HostAdapters } from '../host_adapters.ts';
import { readByteBody } from './byte_body.ts';
import { sendError } from './error_reply.ts';

/** What every facility's routes receive: the host's adapters. */
interface FacilityOptions {
  adapters: HostAdapters;
}

/** A facility's routes, registered by the server behind its security checks, and the contract they serve. */
export type FacilityRoutes = FastifyPluginAsync<FacilityOptions> & { contract: Facility };

/** What the host answers for a result; an operation with no result may answer anything (sent as null). */
type HostAnswer<R extends TSchema> = [Static<R>] extends [null] ? unknown : Static<R>;

/**
 * How the host serves one operation: its arguments in order, then the request (and the reply,
 * for headers or for answering bytes itself).
 */
type HostOperation<O> =
  O extends CallOperation<infer A, infer R> ? (...args: [...Values<A>, request: FastifyRequest, reply: FastifyReply]) => HostAnswer<R> | Promise<HostAnswer<R>>
    : O extends GetBytesOperation<infer A> ? (...args: [...Values<A>, request: FastifyRequest, reply: FastifyReply]) => Promise<FastifyReply>
      : O extends PostBytesOperation<infer A, infer R> ? (...args: [...Values<A>, bytes: Buffer, request: FastifyRequest]) => Promise<HostAnswer<R>>
        : O extends EventsOperation<infer E> ? (send: (event: Static<E>) => void, request: FastifyRequest) => () => void
          : never;

/** A facility's host adapter: one method per operation of its contract. */
type HostSide<F extends Facility> = { [K in keyof F['operations']]: HostOperation<F['operations'][K]> };

interface ServeOptions {
  /** The largest body of a bytes operation; default the server's JSON body limit. */
  bodyLimit?: number;
}

/** A comment line now and then, so that a connection that died is noticed and a proxy keeps it open. */
const KEEP_ALIVE_MS = 25_000;

/**
 * Registers every operation of a facility's contract at `/api/<facility>/<operation>`, served by
 * `side`. A call's arguments are checked against the contract's schemas (400 otherwise), every
 * one required unless optional and none other allowed; the answer is `{"result": <value>}` (null
 * for none). See app/platform/contract/contract.ts for the kinds of operation.
 */
export function serveFacility<F extends Facility>(scope: FastifyInstance, contract: F, side: HostSide<F>, options: ServeOptions = {}): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const operations = Object.entries(contract.operations);
  if (operations.some(([, operation]) => operation.kind === 'postBytes')) {
    api.addContentTypeParser('application/octet-stream', readByteBody);
  }
  for (const [name, operation] of operations) {
    const path = `/api/${contract.name}/${name}`;
    const run = (...values: unknown[]): Promise<unknown> => Promise.resolve((side as Record<string, (...values: unknown[]) => unknown>)[name](...values));
    const args = operation.arguments;
    switch (operation.kind) {
      case 'call':
        api.post(path, { schema: { body: argumentsSchema(args) } }, async (request, reply) =>
          ({ result: (await run(...valuesOf(args, request.body), request, reply)) ?? null }));
        break;
      case 'getBytes':
        api.get(path, { schema: { querystring: argumentsSchema(args) } }, async (request, reply) =>
          run(...valuesOf(args, request.query), request, reply));
        break;
      case 'postBytes':
        api.post(path, { bodyLimit: options.bodyLimit, schema: { querystring: argumentsSchema(args) } }, async (request, reply) => {
          if (!Buffer.isBuffer(request.body)) return sendError(reply, 415, 'ArgumentError', `The bytes of ${path} travel as application/octet-stream`);
          return { result: (await run(...valuesOf(args, request.query), request.body, request)) ?? null };
        });
        break;
      case 'events':
        api.get(path, (request, reply) => {
          const stream = new PassThrough();
          const stop = (side as Record<string, HostOperation<EventsOperation>>)[name]((event) => stream.write(`data: ${JSON.stringify(event)}\n\n`), request);
          const keepAlive = setInterval(() => stream.write(': \n\n'), KEEP_ALIVE_MS);
          request.raw.on('close', () => {
            stop();
            clearInterval(keepAlive);
            stream.end();
          });
          return reply.type('text/event-stream').header('cache-control', 'no-store').send(stream);
        });
        break;
    }
  }
}

/** A facility of the host's adapters: its routes from its contract and the adapter `serve` picks. */
export function facilityRoutes<F extends Facility>(
  contract: F,
  serve: (adapters: HostAdapters, scope: FastifyInstance) => HostSide<F>,
  options: ServeOptions = {},
): FacilityRoutes {
  const routes: FastifyPluginAsync<FacilityOptions> = async (scope, { adapters }) => serveFacility(scope, contract, serve(adapters, scope), options);
  return Object.assign(routes, { contract });
}

/** An adapter's own methods as a facility's operations, with those it lacks (or serves differently) added. */
export function withOperations<F extends Facility, E extends Partial<HostSide<F>>>(
  _contract: F,
  adapter: Omit<HostSide<F>, keyof E>,
  extra: E,
): HostSide<F> {
  return new Proxy(adapter, {
    get: (target, key) => {
      if (key in extra) return extra[key as keyof E];
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as HostSide<F>;
}

function valuesOf(args: Arguments, named: unknown): unknown[] {
  return args.map(([name]) => (named as Record<string, unknown>)[name]);
}
