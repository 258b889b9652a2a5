import type { Static } from 'typebox';
import {
  type Answer, type Arguments, type CallOperation, type EventsOperation, type Facility, type GetBytesOperation, namedArguments,
  type Operation, type PostBytesOperation, type Values,
} from '../contract/contract.ts';
import { type CallOptions, HostError, sendToHost } from './host_call.ts';

/** How the app calls one operation of a facility's contract. */
type RemoteOperation<O extends Operation> =
  O extends CallOperation<infer A, infer R> ? (...args: [...Values<A>, options?: CallOptions]) => Promise<Answer<R>>
    : O extends GetBytesOperation<infer A> ? (...args: Values<A>) => Promise<Uint8Array>
      : O extends PostBytesOperation<infer A, infer R> ? (...args: [...Values<A>, bytes: Uint8Array | Blob]) => Promise<Answer<R>>
        : O extends EventsOperation<infer E> ? (signal: AbortSignal) => Promise<AsyncIterable<Static<E>>>
          : never;

/** A facility's remote adapter: one method per operation of its contract. */
type Remote<F extends Facility> = { [K in keyof F['operations']]: RemoteOperation<F['operations'][K]> };

/** The operations of a facility that answer bytes by GET, whose paths a picture URL can sign. */
type GetOperations<F extends Facility> = { [K in keyof F['operations']]: F['operations'][K] extends GetBytesOperation ? K : never }[keyof F['operations']];

/** The remote adapter of a facility, made from its contract. */
export function remote<F extends Facility>(contract: F): Remote<F> {
  const adapter: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(contract.operations)) adapter[name] = remoteOperation(`/api/${contract.name}/${name}`, operation);
  return adapter as Remote<F>;
}

/** The path of `GET /api/<facility>/<operation>?<arguments>`, as a picture URL signs it. */
export function operationPath<F extends Facility, K extends GetOperations<F> & string>(
  contract: F, name: K, ...values: F['operations'][K] extends GetBytesOperation<infer A> ? Values<A> : never
): string {
  return queryPath(`/api/${contract.name}/${name}`, contract.operations[name].arguments, values);
}

function queryPath(path: string, args: Arguments, values: readonly unknown[]): string {
  const query = new URLSearchParams();
  args.forEach(([name], i) => {
    if (values[i] !== undefined) query.set(name, String(values[i]));
  });
  return `${path}?${query}`;
}

function remoteOperation(path: string, operation: Operation): (...values: never[]) => Promise<unknown> {
  const args = operation.arguments;
  switch (operation.kind) {
    case 'call':
      return async (...values: unknown[]) => {
        const options = (values[args.length] ?? {}) as CallOptions;
        const response = await sendToHost(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(namedArguments(args, values)),
          keepalive: options.keepalive,
        });
        return resultOf(path, response);
      };
    case 'getBytes':
      return async (...values: unknown[]) => new Uint8Array(await (await sendToHost(queryPath(path, args, values), { method: 'GET' })).arrayBuffer());
    case 'postBytes':
      return async (...values: unknown[]) => {
        const response = await sendToHost(queryPath(path, args, values), {
          method: 'POST',
          headers: { 'content-type': 'application/octet-stream' },
          body: values[args.length] as BodyInit,
        });
        return resultOf(path, response);
      };
    case 'events':
      return async (signal: AbortSignal) => eventsOf(await sendToHost(path, { method: 'GET', signal, cache: 'no-store' }), signal);
  }
}

/** The result of the host's `{"result": …}` answer, of the type its contract declares. */
async function resultOf(path: string, response: Response): Promise<unknown> {
  const answer: unknown = await response.json();
  if (typeof answer !== 'object' || answer === null || !('result' in answer)) {
    throw new HostError('HttpError', `The host's answer to ${path} carries no result`, undefined, response.status);
  }
  return answer.result;
}

/** The JSON data of every event of a server-sent event stream until it ends or `signal` ends it. */
async function* eventsOf(response: Response, signal: AbortSignal): AsyncIterable<unknown> {
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  let buffered = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffered += value;
    let end: number;
    while ((end = buffered.indexOf('\n\n')) >= 0) {
      const block = buffered.slice(0, end);
      buffered = buffered.slice(end + 2);
      const data = block.split('\n').filter((line) => line.startsWith('data: ')).map((line) => line.slice(6)).join('\n');
      if (data) yield JSON.parse(data);
    }
  }
}
