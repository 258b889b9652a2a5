import { unreadableKeyOf } from '../../app/models/preference_keys.ts';
import type { PreferencesPort, PreferenceValue } from '../../app/platform/preferences_port.ts';
import { JsonMapFile, setAside } from '../files/json_map_file.ts';
import { printLine } from '../log/printable.ts';
import { CodedError } from '../../app/lang/coded_error.ts';

type Kind = 'string' | 'boolean' | 'number' | 'string list';

/** A key read as a kind other than the one stored under it. */
export class PreferenceKindError extends CodedError<undefined> {
  readonly statusCode = 409;
  constructor(key: string, stored: Kind, wanted: Kind) {
    super('TypeError', undefined, `The value of "${key}" is a ${stored}, not a ${wanted}`);
  }
}

function kindOf(value: unknown): Kind | null {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number' && Number.isFinite(value)) return 'number';
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return 'string list';
  return null;
}

/**
 * The file's values. A byte order mark (some editors write one) is skipped; a value of no stored
 * kind is kept alone under `<key>_unreadable` as its JSON text, so one bad key costs no other.
 */
function parseStore(text: string, report: (line: string) => void): Map<string, PreferenceValue> {
  const data: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new SyntaxError('the top level is not an object');
  }
  const values = new Map<string, PreferenceValue>();
  for (const [key, value] of Object.entries(data)) {
    if (kindOf(value) !== null) {
      values.set(key, value as PreferenceValue);
      continue;
    }
    values.set(unreadableKeyOf(key), JSON.stringify(value));
    report(`설정 "${key}"의 값을 읽을 수 없어 ${unreadableKeyOf(key)}(으)로 옮겼습니다`);
  }
  return values;
}

export interface PreferencesStoreOptions {
  /** Where the store reports that it set a broken file aside. */
  log?: (line: string) => void;
  now?: () => Date;
}

/**
 * The preferences file: one JSON object of typed values. The host is its only writer, so the
 * values are kept in memory after the first load and every change rewrites the file atomically,
 * one change at a time, in the order the changes arrived.
 */
export class PreferencesStore implements PreferencesPort {
  private readonly store: JsonMapFile<PreferenceValue>;

  constructor(file: string, options: PreferencesStoreOptions = {}) {
    const report = options.log ?? printLine;
    this.store = new JsonMapFile(file, {
      parse: (text) => parseStore(text, report),
      // A file that cannot be parsed is moved aside, never overwritten, and the store starts empty.
      async unreadable(error) {
        const aside = await setAside(file, options.now?.());
        report(
          `설정 파일을 읽을 수 없어 ${aside} (으)로 옮기고 빈 설정으로 시작합니다: ${(error as Error).message}`,
        );
        return new Map();
      },
      serialize: (values) => JSON.stringify(Object.fromEntries(values), null, 2),
      mode: 0o600,
    });
  }

  /** Reads the file once; later calls answer from memory. */
  load(): Promise<Map<string, PreferenceValue>> {
    return this.store.load();
  }

  private async read(key: string, wanted: Kind): Promise<PreferenceValue | null> {
    const value = (await this.load()).get(key);
    if (value === undefined) return null;
    const stored = kindOf(value)!;
    if (stored !== wanted) throw new PreferenceKindError(key, stored, wanted);
    return value;
  }

  async getString(key: string): Promise<string | null> {
    return (await this.read(key, 'string')) as string | null;
  }

  async getBool(key: string): Promise<boolean | null> {
    return (await this.read(key, 'boolean')) as boolean | null;
  }

  async getNumber(key: string): Promise<number | null> {
    return (await this.read(key, 'number')) as number | null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const list = (await this.read(key, 'string list')) as string[] | null;
    return list && [...list];
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    if (kindOf(value) === null) return Promise.reject(new TypeError(`"${key}": not a storable value`));
    return this.store.change((values) => {
      values.set(key, value);
    });
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setNumber(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.store.change((values) => {
      values.delete(key);
    });
  }

  /**
   * One change of several values in one step, after every change asked for before it; answers
   * what `apply` answers. An `apply` that throws changes nothing.
   */
  changeValues<R>(apply: (values: Map<string, PreferenceValue>) => R): Promise<R> {
    return this.store.change(apply);
  }

  async getAll(): Promise<Record<string, PreferenceValue>> {
    return structuredClone(Object.fromEntries(await this.load()));
  }
}
