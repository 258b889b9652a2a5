/**
 * The app–host wire, declared once per facility: each operation's name, its arguments (in the
 * port method's order, each with its JSON schema) and its result. The remote adapter
 * (`remote()` in app/platform/remote/remote_proxy.ts) and the host's routes (`serveFacility()`
 * in host/http/operation.ts) are both made from it, so a name or an argument shape is written here
 * and nowhere else.
 *
 * A new facility (the README's layout section says it at more length):
 * 1. `<facility>_contract.ts` here: `facility('<name>', { op: call([['arg', SCHEMA]], RESULT), ... })`,
 *    arguments in the order of the port method; `NONE` for no result; record types the port
 *    names are `Static<>` of the schemas here, so the port re-exports them instead of declaring
 *    them again.
 * 2. host: `<facility>_routes.ts` is `facilityRoutes(CONTRACT, (adapters) => adapter)`, where
 *    the adapter (often the port's host implementation itself, `withOperations` adding what it
 *    lacks) has one method per operation, taking the arguments in order, then the request and
 *    the reply; the facility goes into the host's `FACILITIES`.
 * 3. app: `remote(CONTRACT)` is the remote adapter where the port's methods are the operations;
 *    otherwise a small class wraps it (bytes or null, batching, event streams).
 *
 * Kinds: `call` is `POST` with a JSON body of named arguments answering `{"result": …}`;
 * `getBytes` is `GET` with the arguments as the query, answering raw bytes (signable as a picture
 * URL); `postBytes` is `POST` with the arguments as the query and raw bytes as the body, answering
 * `{"result": …}`; `events` is a `GET` server-sent event stream of JSON events.
 */
import type { Static, TOptional, TSchema } from 'typebox';
import * as Type from 'typebox/type';

export type { Static };

/** One named argument: its name on the wire and its schema. */
type Argument = readonly [name: string, schema: TSchema];
export type Arguments = readonly Argument[];

export interface CallOperation<A extends Arguments = Arguments, R extends TSchema = TSchema> {
  kind: 'call';
  arguments: A;
  result: R;
}

/** Query arguments are text on the wire: their schemas are string schemas. */
export interface GetBytesOperation<A extends Arguments = Arguments> {
  kind: 'getBytes';
  arguments: A;
}

export interface PostBytesOperation<A extends Arguments = Arguments, R extends TSchema = TSchema> {
  kind: 'postBytes';
  arguments: A;
  result: R;
}

export interface EventsOperation<E extends TSchema = TSchema> {
  kind: 'events';
  arguments: readonly [];
  event: E;
}

export type Operation = CallOperation | GetBytesOperation | PostBytesOperation | EventsOperation;

export interface Facility<N extends string = string, O extends Record<string, Operation> = Record<string, Operation>> {
  /** The `<facility>` of `/api/<facility>/<operation>`. */
  name: N;
  operations: O;
}

export function facility<const N extends string, const O extends Record<string, Operation>>(name: N, operations: O): Facility<N, O> {
  return { name, operations };
}

export function call<const A extends Arguments, R extends TSchema>(args: A, result: R): CallOperation<A, R> {
  return { kind: 'call', arguments: args, result };
}

export function getBytes<const A extends Arguments>(args: A): GetBytesOperation<A> {
  return { kind: 'getBytes', arguments: args };
}

export function postBytes<const A extends Arguments, R extends TSchema>(args: A, result: R): PostBytesOperation<A, R> {
  return { kind: 'postBytes', arguments: args, result };
}

export function events<E extends TSchema>(event: E): EventsOperation<E> {
  return { kind: 'events', arguments: [], event };
}

/** The argument values of an operation, in order. */
export type Values<A extends Arguments> = {
  -readonly [K in keyof A]: A[K] extends readonly [string, infer S extends TSchema]
    ? S extends TOptional<TSchema> ? Static<S> | undefined : Static<S>
    : never;
};

/** What a call answers; an operation with no result (`NONE`) answers nothing. */
export type Answer<R extends TSchema> = [Static<R>] extends [null] ? void : Static<R>;

/** The JSON schema of an operation's named arguments: the required ones, and none other. */
export function argumentsSchema(args: Arguments): TSchema {
  return Type.Object(Object.fromEntries(args), { additionalProperties: false });
}

/** The named arguments of a call as they travel, from the values in order. */
export function namedArguments(args: Arguments, values: readonly unknown[]): Record<string, unknown> {
  return Object.fromEntries(args.map(([name], i) => [name, values[i]]));
}

/** The result of an operation that answers nothing (`{"result": null}` on the wire). */
export const NONE = Type.Null();
export const TEXT = Type.String();
export const NAME = Type.String({ minLength: 1, maxLength: 1024 });
export const PATH = Type.String({ minLength: 1, maxLength: 4096 });
export const BOOL = Type.Boolean();
