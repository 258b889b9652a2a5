/*
 * Wraps the native white-balance channel in typed methods. Each public method passes its name,
 * arguments and log prefix to _callBoolean or _callMap, which send through _invoke and then check
 * the shape of the reply. The setters for manual values test their ranges before that, so a
 * refused value never reaches the channel. Replies are checked outside the try block of _invoke,
 * which is why a malformed one reaches the caller as a TypeError and not as a log line.
 */
import { numberText } from '../format/number_text.ts';
import { log } from '../platform/log.ts';
import { MethodChannel, PlatformException, WHITE_BALANCE_CHANNEL } from '../platform/method_channel.ts';
import { CodedError } from '../lang/coded_error.ts';

/** An argument refused before anything is sent. */
export class InvalidArgumentError extends CodedError<undefined> {
  constructor(message: string) {
    // The code and the message are shown joined by a colon, as in "Invalid argument(s): Tint ...".
    super('Invalid argument(s)', undefined, message);
  }
}

/**
 * Both fields are numbers whenever a reading is returned: _callMap rejects a reply that lacks one.
 */
export interface WhiteBalanceReading {
  temperature: number;
  tint: number;
}

export interface RgbGainsReply {
  r: number;
  g: number;
  b: number;
}

/**
 * The application's side of the white-balance channel. Errors the platform reports become a
 * log line and a neutral answer; every other error reaches the caller unchanged.
 */
export class WhiteBalanceNativeService {
  private static _instance: WhiteBalanceNativeService | null = null;

  /** The one white-balance channel of the application, created at first use. */
  static get instance(): WhiteBalanceNativeService {
    return (WhiteBalanceNativeService._instance ??= new WhiteBalanceNativeService());
  }
  private readonly _channel = new MethodChannel(WHITE_BALANCE_CHANNEL);

  isWhiteBalanceSupported(): Promise<boolean> {
    return this._callBoolean('isWhiteBalanceSupported', undefined, '화이트 밸런스 지원 여부 확인 오류: ');
  }

  getCurrentWhiteBalance(): Promise<WhiteBalanceReading | null> {
    return this._callMap('getCurrentWhiteBalance', undefined, ['temperature', 'tint'], '현재 화이트 밸런스 가져오기 오류: ');
  }

  /**
   * Being async turns a refused argument into a rejected promise, so callers handle it in the same
   * way as a failed call.
   */
  async setWhiteBalance(temperature: number, tint: number): Promise<boolean> {
    // The limits themselves are allowed. With 900 and a tint of 200, only the temperature is
    // reported, because this check comes first.
    if (temperature < 2000 || temperature > 10000) {
      throw new InvalidArgumentError(`색온도는 2000~10000K 범위여야 합니다: ${numberText(temperature)}`);
    }
    if (tint < -150 || tint > 150) {
      throw new InvalidArgumentError(`Tint는 -150~150 범위여야 합니다: ${numberText(tint)}`);
    }
    return this._callBoolean('setWhiteBalance', { temperature, tint }, '화이트 밸런스 설정 오류: ');
  }

  setAutoWhiteBalance(): Promise<boolean> {
    return this._callBoolean('setAutoWhiteBalance', undefined, 'Auto 화이트 밸런스 설정 오류: ');
  }

  async setShutterSpeed(seconds: number): Promise<boolean> {
    // Zero is refused as well as negative values.
    if (seconds <= 0) throw new InvalidArgumentError(`셔터속도는 0보다 커야 합니다: ${numberText(seconds)}`);
    return this._callBoolean('setShutterSpeed', { seconds }, '셔터속도 설정 오류: ');
  }

  /**
   * The arguments go to the channel as given; the range rule belongs to setWhiteBalance.
   */
  temperatureToRGBGains(temperature: number, tint: number): Promise<RgbGainsReply | null> {
    return this._callMap('temperatureToRGBGains', { temperature, tint }, ['r', 'g', 'b'], 'RGB 게인 변환 오류: ');
  }

  /**
   * A false result has three possible sources: the native side said false, it gave no value, or it
   * reported an error. Only the last leaves a log line.
   */
  private async _callBoolean(method: string, args: unknown, errorPrefix: string): Promise<boolean> {
    const reply = await this._invoke(method, args, errorPrefix);
    if (reply === undefined || reply === null) return false;
    if (typeof reply !== 'boolean') throw new TypeError(`${method}: expected a boolean reply, got ${typeof reply}`);
    return reply;
  }

  /**
   * K is inferred from the key list, so the returned type has exactly the keys that were checked.
   */
  private async _callMap<K extends string>(
    method: string,
    args: unknown,
    keys: readonly K[],
    errorPrefix: string,
  ): Promise<Record<K, number> | null> {
    const reply = await this._invoke(method, args, errorPrefix);
    if (reply === undefined || reply === null) return null;
    // An array also has the type "object", so it needs its own test.
    if (typeof reply !== 'object' || Array.isArray(reply)) {
      throw new TypeError(`${method}: expected a map reply, got ${Array.isArray(reply) ? 'a list' : typeof reply}`);
    }
    const map = reply as Record<string, unknown>;
    const result = {} as Record<K, number>;
    for (const key of keys) {
      const value = map[key];
      // A missing key reads as undefined and fails here too: { r: 1, g: 1 } is rejected at "b".
      if (typeof value !== 'number') throw new TypeError(`${method}: "${key}" is not a number in the reply`);
      // Copying key by key leaves out extra entries and fixes the order to that of the key list.
      result[key] = value;
    }
    return result;
  }

  /** The reply, or undefined after logging an error that the platform reported. */
  private async _invoke(method: string, args: unknown, errorPrefix: string): Promise<unknown> {
    try {
      // The await is needed: returning the bare promise would let its rejection pass by the catch
      // below.
      return await this._channel.invokeMethod(method, args);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      log(`${errorPrefix}${error.platformMessage ?? 'null'}`);
      return undefined;
    }
  }
}
