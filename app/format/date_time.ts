import { CodedError } from '../lang/coded_error.ts';

/**
 * A point in time with microsecond precision that remembers whether it was read as UTC.
 * `epochMicros` counts microseconds since 1970-01-01T00:00:00Z.
 */
export class DateTimeValue {
  constructor(
    readonly epochMicros: number,
    readonly isUtc: boolean = false,
  ) {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError(`invalid time value: ${epochMicros}`);
  }

  static now(): DateTimeValue {
    // performance.timeOrigin + now() gives sub-millisecond resolution where the platform offers it.
    const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
    return new DateTimeValue(micros, false);
  }

  static fromMillis(ms: number, isUtc = false): DateTimeValue {
    return new DateTimeValue(Math.round(ms * 1000), isUtc);
  }

  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  /** The microseconds within the millisecond, 0 to 999. */
  get microsecond(): number {
    return this.epochMicros - this.epochMillis * 1000;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  equals(other: DateTimeValue): boolean {
    return this.epochMicros === other.epochMicros && this.isUtc === other.isUtc;
  }

  compareTo(other: DateTimeValue): number {
    return this.epochMicros - other.epochMicros;
  }

  /**
   * ISO 8601: local time without a zone designator (UTC values end in "Z"), milliseconds,
   * and three more digits only when the microseconds are not zero.
   */
  toIso8601String(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [month, day, hour, minute, second] = parts.map((n) => pad(n, 2));
    const ms = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText(year)}-${month}-${day}T${hour}:${minute}:${second}.${ms}${micros}${utc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String().replace('T', ' ');
  }

  /**
   * Reads an ISO 8601 date or date-time: "2024-05-03", "2024-05-03T14:07:09.512",
   * a space instead of "T", up to six fraction digits (more are rounded), and "Z" or an
   * offset such as "+09:00", which make the value UTC. Throws a FormatException otherwise.
   */
  static parse(text: string): DateTimeValue {
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new FormatException(`Invalid date format`, text);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zh = '0', zm = '0'] = match;
    const month = Number(mo) - 1;
    const fractionMicros = fraction ? Math.round(Number(`0.${fraction}`) * 1e6) : 0;
    const baseArgs = [Number(y), month, Number(d), Number(h), Number(mi), Number(s)] as const;
    if (month > 11 || Number(d) > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) {
      throw new FormatException('Invalid date format', text);
    }
    if (zone) {
      let ms = Date.UTC(...baseArgs);
      if (sign) ms -= (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) * 60_000;
      return new DateTimeValue(ms * 1000 + fractionMicros, true);
    }
    const local = new Date(0);
    local.setFullYear(baseArgs[0], baseArgs[1], baseArgs[2]);
    local.setHours(baseArgs[3], baseArgs[4], baseArgs[5], 0);
    return new DateTimeValue(local.getTime() * 1000 + fractionMicros, false);
  }
}

/** A text that does not spell what its reader expects. */
export class FormatException extends CodedError<undefined> {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super('FormatException', undefined, source === undefined ? message : `${message}\n${source}`);
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
