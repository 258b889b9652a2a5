import { readFile, rename } from 'node:fs/promises';
import { writeFileAtomic } from './atomic_write.ts';

/** A file-system-safe time stamp for the name of a set-aside file. */
function fileTime(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-');
}

/**
 * Moves a file that cannot be read out of the way, never overwriting it: it stays beside, as
 * `<file>.corrupt-<time>`, for the user to look at. Answers where it went.
 */
export async function setAside(file: string, now: Date = new Date()): Promise<string> {
  const aside = `${file}.corrupt-${fileTime(now)}`;
  await rename(file, aside);
  return aside;
}

export interface JsonMapFileOptions<V> {
  /** Turns the file's text into its entries; throws when the text is not such a file. */
  parse(text: string): Map<string, V>;
  /** What a file that does not parse means; by default the failure stands. */
  unreadable?(error: unknown): Promise<Map<string, V>>;
  serialize(values: Map<string, V>): string;
  mode: number;
}

/**
 * A map kept in one JSON file that only this process writes: loaded once, then every change
 * is applied in arrival order and written atomically. A failed write leaves memory and file
 * as they were.
 */
export class JsonMapFile<V> {
  private loaded: Promise<Map<string, V>> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly options: JsonMapFileOptions<V>,
  ) {}

  load(): Promise<Map<string, V>> {
    if (!this.loaded) {
      const loading = this.read();
      this.loaded = loading;
      // A load that failed is tried again by the next call.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
    }
    return this.loaded;
  }

  /**
   * Applies `apply` to a copy of the values as the earlier changes left them, and writes the
   * result when it differs; answers what `apply` answered. An `apply` that throws changes nothing.
   */
  async change<R>(apply: (values: Map<string, V>) => R): Promise<R> {
    const values = await this.load();
    const next = this.writing.then(async () => {
      const changed = new Map(values);
      const answer = apply(changed);
      const text = this.options.serialize(changed);
      // A change that changes nothing writes nothing (and cannot fail on a full disk).
      if (text === this.options.serialize(values)) return answer;
      await writeFileAtomic(this.file, text, this.options.mode);
      values.clear();
      for (const [key, value] of changed) values.set(key, value);
      return answer;
    });
    this.writing = next.then(() => undefined, () => undefined);
    return next;
  }

  private async read(): Promise<Map<string, V>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    try {
      return this.options.parse(text);
    } catch (error) {
      if (!this.options.unreadable) throw error;
      return this.options.unreadable(error);
    }
  }
}
