import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isTemporaryName, siblingTempPath } from '../files/atomic_write.ts';

/** Ends every entry: a truncated or half-written file lacks it and is no entry. */
const TRAILER_MAGIC = Buffer.from('OPC1');
const TRAILER_BYTES = TRAILER_MAGIC.length + 4;
const ENTRY = /^[0-9a-f]{16}-[0-9a-f]{32}\.pic$/;

interface Entry {
  bytes: number;
  usedMs: number;
}

/**
 * Made pictures (thumbnails, reduced decodes) kept in a folder, so that a restarted host shows
 * the grid's pictures without decoding every camera-sized file again. Versions carry the file's
 * size and modification time, so a changed file is never answered from an old entry. The
 * least recently used entries go once the folder holds more than its budget. A cache only: an
 * entry that cannot be read or written is made again, never an error.
 */
export class PictureDiskCache {
  private index: Promise<Map<string, Entry>> | null = null;
  private totalBytes = 0;
  /** What is changing the folder now (entries, times of use, removals); close waits for it. */
  private readonly changing = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly folder: string,
    private readonly budgetBytes = 256 * 1024 * 1024,
  ) {}

  /** The bytes kept for `version` of the picture at `path`, or null. */
  async read(path: string, version: string): Promise<Buffer | null> {
    const name = entryName(path, version);
    const index = await this.entries();
    const entry = index.get(name);
    if (!entry) return null;
    const stored = await readFile(join(this.folder, name)).catch(() => null);
    const payload = stored && payloadOf(stored);
    if (!payload) {
      this.forget(index, name);
      return null;
    }
    entry.usedMs = Date.now();
    // The time of use, for the budget after a restart; a failure costs only that.
    const now = new Date(entry.usedMs);
    void this.change(() => utimes(join(this.folder, name), now, now));
    return payload;
  }

  /** Keeps `bytes` for `version` of the picture at `path`; once closed, keeps nothing. */
  write(path: string, version: string, bytes: Buffer): Promise<void> {
    return this.change(() => this.written(path, version, bytes));
  }

  /** Drops every entry of the picture at `path`. */
  async evict(path: string): Promise<void> {
    const prefix = `${pathHash(path)}-`;
    const index = await this.entries();
    for (const name of [...index.keys()]) if (name.startsWith(prefix)) this.forget(index, name);
  }

  /** Starts no more changes and waits for those under way: once this resolves the folder stays as it is. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.changing]);
  }

  /** A change of the folder, unless closed; it fails as a cache does, by keeping nothing. */
  private change(work: () => Promise<unknown>): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = work().then(() => {}, () => {}).finally(() => this.changing.delete(done));
    this.changing.add(done);
    return done;
  }

  private async written(path: string, version: string, bytes: Buffer): Promise<void> {
    const name = entryName(path, version);
    const index = await this.entries();
    const target = join(this.folder, name);
    const temp = siblingTempPath(target);
    const trailer = Buffer.alloc(TRAILER_BYTES);
    TRAILER_MAGIC.copy(trailer);
    trailer.writeUInt32BE(bytes.length, TRAILER_MAGIC.length);
    try {
      await mkdir(this.folder, { recursive: true });
      await writeFile(temp, Buffer.concat([bytes, trailer]), { flag: 'wx' });
      await rename(temp, target);
    } catch {
      await rm(temp, { force: true }).catch(() => {});
      return;
    }
    const previous = index.get(name);
    if (previous) this.totalBytes -= previous.bytes;
    index.set(name, { bytes: bytes.length + TRAILER_BYTES, usedMs: Date.now() });
    this.totalBytes += bytes.length + TRAILER_BYTES;
    await this.keepWithinBudget(index);
  }

  private entries(): Promise<Map<string, Entry>> {
    this.index ??= this.readIndex();
    return this.index;
  }

  /** What the folder holds; writes a crash left halfway are removed. */
  private async readIndex(): Promise<Map<string, Entry>> {
    const index = new Map<string, Entry>();
    const names = await readdir(this.folder).catch(() => [] as string[]);
    await Promise.all(names.map(async (name) => {
      if (isTemporaryName(name)) return this.change(() => rm(join(this.folder, name), { force: true }));
      if (!ENTRY.test(name)) return;
      const info = await stat(join(this.folder, name)).catch(() => null);
      if (!info?.isFile()) return;
      index.set(name, { bytes: info.size, usedMs: info.mtimeMs });
      this.totalBytes += info.size;
    }));
    await this.keepWithinBudget(index);
    return index;
  }

  private async keepWithinBudget(index: Map<string, Entry>): Promise<void> {
    if (this.totalBytes <= this.budgetBytes) return;
    const oldestFirst = [...index].sort(([, a], [, b]) => a.usedMs - b.usedMs);
    for (const [name] of oldestFirst) {
      if (this.totalBytes <= this.budgetBytes) break;
      this.forget(index, name);
    }
  }

  private forget(index: Map<string, Entry>, name: string): void {
    const entry = index.get(name);
    if (!entry) return;
    index.delete(name);
    this.totalBytes -= entry.bytes;
    void this.change(() => rm(join(this.folder, name), { force: true }));
  }
}

/** The entry's file: the picture's path hashed apart from its version, for evict. */
function entryName(path: string, version: string): string {
  return `${pathHash(path)}-${createHash('sha256').update(`${path}\0${version}`).digest('hex').slice(0, 32)}.pic`;
}

/** What every entry name of the picture at `path` starts with. */
export function pathHash(path: string): string {
  return createHash('sha256').update(path).digest('hex').slice(0, 16);
}

function payloadOf(stored: Buffer): Buffer | null {
  if (stored.length < TRAILER_BYTES) return null;
  const trailer = stored.subarray(stored.length - TRAILER_BYTES);
  const length = trailer.readUInt32BE(TRAILER_MAGIC.length);
  if (!trailer.subarray(0, TRAILER_MAGIC.length).equals(TRAILER_MAGIC) || length !== stored.length - TRAILER_BYTES) return null;
  return stored.subarray(0, length);
}
