import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '../format/error_text.ts';
import { onLog } from '../platform/log.ts';
import { MissingPluginException, PlatformException, setMethodCallHandler, WHITE_BALANCE_CHANNEL } from '../platform/method_channel.ts';
import { InvalidArgumentError, WhiteBalanceNativeService } from './white_balance_native_service.ts';

/**
 * The method name and its arguments, as the handler received them.
 */
type Call = [string, unknown];
let calls: Call[];
/**
 * Keyed by method name. A method without an entry is answered with undefined, and an Error as
 * entry is thrown instead of returned.
 */
let replies: Record<string, unknown>;
let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  calls = [];
  replies = {};
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  setMethodCallHandler(WHITE_BALANCE_CHANNEL, (method, args) => {
    calls.push([method, args]);
    const reply = replies[method];
    if (reply instanceof Error) throw reply;
    return reply;
  });
});
afterEach(() => {
  stopLog();
  // Passing null takes the handler away again, so no later call reaches this test's recorder.
  setMethodCallHandler(WHITE_BALANCE_CHANNEL, null);
});

/**
 * Taken before any handler is registered. This works because the channel looks for its handler at
 * each call, not when it is created.
 */
const service = WhiteBalanceNativeService.instance;

describe('WhiteBalanceNativeService', () => {
  it('is one instance for the process', () => {
    expect(WhiteBalanceNativeService.instance).toBe(service);
  });

  // Both limits are inclusive: 2000 and 10000 for temperature, -150 and 150 for tint.
  it.each([
    [2000, -150],
    [10000, 150],
  ])('sends setWhiteBalance(%s, %s) at the bounds', async (temperature, tint) => {
    replies.setWhiteBalance = true;
    expect(await service.setWhiteBalance(temperature, tint)).toBe(true);
    expect(calls).toEqual([['setWhiteBalance', { temperature, tint }]]);
  });

  // In the third case both values are out of range, and the message names the temperature because
  // that is checked first. Whole numbers appear with a decimal, so 900 reads as 900.0.
  it.each([
    ['setWhiteBalance(1999.9, 0)', () => service.setWhiteBalance(1999.9, 0), '색온도는 2000~10000K 범위여야 합니다: 1999.9'],
    ['setWhiteBalance(5500, 150.5)', () => service.setWhiteBalance(5500, 150.5), 'Tint는 -150~150 범위여야 합니다: 150.5'],
    ['setWhiteBalance(900, 200)', () => service.setWhiteBalance(900, 200), '색온도는 2000~10000K 범위여야 합니다: 900.0'],
    ['setShutterSpeed(0)', () => service.setShutterSpeed(0), '셔터속도는 0보다 커야 합니다: 0.0'],
    ['setShutterSpeed(-1)', () => service.setShutterSpeed(-1), '셔터속도는 0보다 커야 합니다: -1.0'],
  ])('refuses %s before sending anything', async (_label, call, message) => {
    // The refusal must arrive as a rejected promise. An error thrown synchronously would escape
    // this catch and fail the test.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(errorText(error)).toBe(`Invalid argument(s): ${message}`);
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('sends the shutter time as seconds', async () => {
    replies.setShutterSpeed = true;
    // The value is 1/8000 s and must arrive unrounded.
    expect(await service.setShutterSpeed(0.000125)).toBe(true);
    expect(calls).toEqual([['setShutterSpeed', { seconds: 0.000125 }]]);
  });

  // No reply is scripted in these cases, so the handler answers undefined, which the service
  // treats like null. Boolean methods then give false and map methods give null.
  it.each([
    ['isWhiteBalanceSupported', () => service.isWhiteBalanceSupported(), false],
    ['setAutoWhiteBalance', () => service.setAutoWhiteBalance(), false],
    ['setWhiteBalance', () => service.setWhiteBalance(5500, 0), false],
    ['setShutterSpeed', () => service.setShutterSpeed(1), false],
    ['getCurrentWhiteBalance', () => service.getCurrentWhiteBalance(), null],
    ['temperatureToRGBGains', () => service.temperatureToRGBGains(5500, 0), null],
  ])('turns a null reply to %s into %s', async (_method, call, neutral) => {
    expect(await call()).toBe(neutral);
    expect(lines).toEqual([]);
  });

  it('converts map replies into new maps of the listed keys', async () => {
    // The keys come in another order than the service lists them, along with one it does not know.
    replies.temperatureToRGBGains = { b: 2, g: 1, r: 1, extra: 'x' };
    replies.getCurrentWhiteBalance = { tint: 0, temperature: 5500 };
    const gains = await service.temperatureToRGBGains(3200, 10);
    expect(gains).toEqual({ r: 1, g: 1, b: 2 });
    // toEqual ignores key order, so the order is checked separately. It follows the service's own
    // key list, not the reply.
    expect(Object.keys(gains!)).toEqual(['r', 'g', 'b']);
    expect(calls[0]).toEqual(['temperatureToRGBGains', { temperature: 3200, tint: 10 }]);
    const reading = await service.getCurrentWhiteBalance();
    // Entries are compared as a list, so this covers order and values together: temperature first,
    // although the reply began with tint.
    expect(Object.entries(reading!)).toEqual([['temperature', 5500], ['tint', 0]]);
  });

  it.each([
    ['isWhiteBalanceSupported', () => service.isWhiteBalanceSupported(), '화이트 밸런스 지원 여부 확인 오류: ', false],
    ['getCurrentWhiteBalance', () => service.getCurrentWhiteBalance(), '현재 화이트 밸런스 가져오기 오류: ', null],
    ['setWhiteBalance', () => service.setWhiteBalance(5000, 0), '화이트 밸런스 설정 오류: ', false],
    ['setAutoWhiteBalance', () => service.setAutoWhiteBalance(), 'Auto 화이트 밸런스 설정 오류: ', false],
    ['setShutterSpeed', () => service.setShutterSpeed(0.01), '셔터속도 설정 오류: ', false],
    ['temperatureToRGBGains', () => service.temperatureToRGBGains(5000, 0), 'RGB 게인 변환 오류: ', null],
  ])('logs a platform error of %s and answers the neutral result', async (method, call, prefix, neutral) => {
    replies[method] = new PlatformException('CAMERA', '카메라 없음');
    expect(await call()).toBe(neutral);
    // An error without a message still gives a log line, ending in the word null.
    replies[method] = new PlatformException('CAMERA');
    expect(await call()).toBe(neutral);
    expect(lines).toEqual([`${prefix}카메라 없음`, `${prefix}null`]);
  });

  // A malformed reply is not an error the platform reported, so the service neither logs it nor
  // hides it behind a neutral value.
  it.each([
    ['a boolean method answered with a text', 'setAutoWhiteBalance', 'yes', () => service.setAutoWhiteBalance()],
    ['a map method answered with a list', 'getCurrentWhiteBalance', [5500, 0], () => service.getCurrentWhiteBalance()],
    ['a gains reply without "b"', 'temperatureToRGBGains', { r: 1, g: 1 }, () => service.temperatureToRGBGains(5500, 0)],
    ['a reading with a text value', 'getCurrentWhiteBalance', { temperature: '5500', tint: 0 }, () => service.getCurrentWhiteBalance()],
  ])('passes %s to the caller without a log line', async (_label, method, reply, call) => {
    replies[method] = reply;
    await expect(call()).rejects.toThrow(TypeError);
    expect(lines).toEqual([]);
  });

  it('passes a missing native handler to the caller with its text', async () => {
    // With no handler, the channel itself raises the error. It is not a PlatformException, so the
    // service lets it through.
    setMethodCallHandler(WHITE_BALANCE_CHANNEL, null);
    const error = await service.isWhiteBalanceSupported().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect(errorText(error)).toBe(
      'MissingPluginException: No implementation found for method isWhiteBalanceSupported on channel com.orvantis/white_balance',
    );
    expect(lines).toEqual([]);
  });
});
