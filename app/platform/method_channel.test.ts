/*
 * Checks the contract of a call across a named channel. A test registers a handler for the shared
 * channel name, calls through a new MethodChannel and looks at what each side received. Handlers
 * sit in a map that outlives a test, so the channel is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorText } from '../format/error_text.ts';
import { MethodChannel, MissingPluginException, NOT_IMPLEMENTED, PlatformException, setMethodCallHandler } from './method_channel.ts';

const CHANNEL = 'test/channel';
// Passing null deletes the entry; a handler left behind would answer the first call of a test that
// expects none.
afterEach(() => setMethodCallHandler(CHANNEL, null));

describe('MethodChannel', () => {
  it('fails with a missing-plugin error when no handler serves the channel or the method', async () => {
    const channel = new MethodChannel(CHANNEL);
    await expect(channel.invokeMethod('ping')).rejects.toThrow(MissingPluginException);
    setMethodCallHandler(CHANNEL, (method) => (method === 'ping' ? 'pong' : NOT_IMPLEMENTED));
    expect(await channel.invokeMethod('ping')).toBe('pong');
    const error = await channel.invokeMethod('other').catch((e: unknown) => e);
    expect(errorText(error)).toBe('MissingPluginException: No implementation found for method other on channel test/channel');
  });

  it('copies arguments and replies across, so neither side shares objects', async () => {
    const kept: { seen?: unknown } = {};
    const reply = { r: 1.5, nested: [1, 2] };
    setMethodCallHandler(CHANNEL, async (_method, args) => {
      kept.seen = args;
      // Changes the handler's structured clone, so the caller's temperature stays 5500.
      (args as { temperature: number }).temperature = 0;
      return reply;
    });
    const args = { temperature: 5500 };
    const answer = await new MethodChannel(CHANNEL).invokeMethod<typeof reply>('m', args);
    expect(args.temperature).toBe(5500);
    expect(kept.seen).not.toBe(args);
    expect(answer).toEqual(reply);
    expect(answer).not.toBe(reply);
    expect(answer!.nested).not.toBe(reply.nested);
  });

  // The block body returns undefined, which becomes null. Starting from 'unset' shows that the
  // handler ran and was given null.
  it('answers null for a handler that gives nothing, and passes no argument as null', async () => {
    let received: unknown = 'unset';
    setMethodCallHandler(CHANNEL, (_m, args) => {
      received = args;
    });
    expect(await new MethodChannel(CHANNEL).invokeMethod('m')).toBeNull();
    expect(received).toBeNull();
  });

  // Expected values are code, message and details. An error of another type gets the code 'error'
  // and keeps its message; a missing message stays null, though the Error's own text is then ''.
  it.each([
    ['a platform error', new PlatformException('UNAVAILABLE', 'no camera', { id: 3 }), 'UNAVAILABLE', 'no camera', { id: 3 }],
    ['a platform error without message', new PlatformException('X'), 'X', null, null],
    ['a crash of the platform code', new TypeError('track is null'), 'error', 'track is null', null],
  ])('reports %s as a PlatformException', async (_label, thrown, code, message, details) => {
    setMethodCallHandler(CHANNEL, () => {
      throw thrown;
    });
    const error = await new MethodChannel(CHANNEL).invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    const platformError = error as PlatformException;
    expect([platformError.code, platformError.platformMessage, platformError.details]).toEqual([code, message, details]);
  });
});
