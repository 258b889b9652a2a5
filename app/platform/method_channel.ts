/**
 * Named channels between the application and its own platform code. The platform side
 * registers one handler per channel; arguments and replies cross as structured copies,
 * so neither side can hold on to the other's objects.
 */

import { CodedError } from '../lang/coded_error.ts';

/** The channel to the application's own camera code for hardware white balance and shutter time. */
export const WHITE_BALANCE_CHANNEL = 'com.orvantis/white_balance';

/** Returned by a handler for a method it does not serve. */
export const NOT_IMPLEMENTED: unique symbol = Symbol('not implemented');

export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** An error that the platform side reports for a call. */
export class PlatformException extends CodedError<string> {
  /** The platform's own message; null when it gave none. */
  readonly platformMessage: string | null;

  constructor(
    code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super('PlatformException', code, message ?? '');
    this.platformMessage = message;
  }
}

/** No handler on the platform side serves this method on this channel. */
export class MissingPluginException extends CodedError<'notImplemented'> {
  constructor(method: string, channel: string) {
    super('MissingPluginException', 'notImplemented', `No implementation found for method ${method} on channel ${channel}`);
  }
}

const handlers = new Map<string, MethodCallHandler>();

/** Platform side: serve `channel` with `handler`, or stop serving it with null. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Sends one call and waits for the reply (null when the platform answers nothing). */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(method, this.name);
    let reply: unknown;
    try {
      reply = await handler(method, args === undefined ? null : structuredClone(args));
    } catch (error) {
      throw asPlatformException(error);
    }
    if (reply === NOT_IMPLEMENTED) throw new MissingPluginException(method, this.name);
    return reply === undefined || reply === null ? null : (structuredClone(reply) as T);
  }
}

/** Whatever the platform code throws reaches the caller as a platform error, as a native crash would. */
function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) {
    return new PlatformException(error.code, error.platformMessage, structuredClone(error.details));
  }
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException('error', message);
}

