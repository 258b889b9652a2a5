import type { PreferencesPort, PreferenceValue } from '../../app/platform/preferences_port.ts';
import { JsonMapFile, setAside } from '../files/json_map_file.ts';
import { printLine } from '../log/printable.ts';

type Kind = 'string' | 'boolean' | 'number' | 'string list';

/** A key read as a kind other than the one stored under it. */
export class PreferenceKindError extends Error {
  readonly statusCode = 409;
  constructor(key: string, stored: Kind, wanted: Kind) {
    super(`The value of "${key}" is a ${stored}, not a ${wanted}`);
    this.name = 'TypeError';
  }
}

function kindOf(value: unknown): Kind | null {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number' && Number.isFinite(value)) return 'number';
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return 'string list';
  return null;
}

function parseStore(text: string): Map<string, PreferenceValue> {
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new SyntaxError('the top level is not an object');
  }
  const entries = Object.entries(data);
  for (const [key, value] of entries) {
    if (kindOf(value) === null) throw new SyntaxError(`"${key}" holds a value of no stored kind`);
  }
  return new Map(entries as [string, PreferenceValue][]);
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
    this.store = new JsonMapFile(file, {
      parse: parseStore,
      // A file that cannot be parsed is moved aside, never overwritten, and the store starts empty.
      async unreadable(error) {
        const aside = await setAside(file, options.now?.());
        (options.log ?? printLine)(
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
    return this.store.change((values) => values.set(key, value));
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
    return this.store.change((values) => values.delete(key));
  }

  async getAll(): Promise<Record<string, PreferenceValue>> {
    return structuredClone(Object.fromEntries(await this.load()));
  }
}
