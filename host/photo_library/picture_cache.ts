import type { PictureDiskCache } from './picture_disk_cache.ts';

/**
 * Encoded pictures (thumbnails, reduced decodes) kept in memory up to a byte budget, the
 * least recently used going first, and behind that in a folder that outlives the host. Each
 * entry is one picture file's at one version: its size, modification time and what was made
 * of it, so a changed file is never answered from an old entry.
 */
export class PictureCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  /** One making per key at a time: tiles asking together share one sharp run. */
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly disk: PictureDiskCache,
    private readonly budgetBytes = 48 * 1024 * 1024,
  ) {}

  async get(path: string, version: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${path}\0${version}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.fromDiskOrMade(path, version, make).finally(() => this.making.delete(key));
      this.making.set(key, pending);
      void pending.then((made) => this.keep(key, made), () => {});
    }
    return pending;
  }

  /** Waits for the folder's writes under way and starts no more; the pictures are still answered. */
  close(): Promise<void> {
    return this.disk.close();
  }

  /** Drops every entry of one file. */
  async evict(path: string): Promise<void> {
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(`${path}\0`)) continue;
      this.entries.delete(key);
      this.bytes -= entry.length;
    }
    await this.disk.evict(path);
  }

  private async fromDiskOrMade(path: string, version: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const kept = await this.disk.read(path, version);
    if (kept) return kept;
    const made = await make();
    // The picture is answered meanwhile; the folder is only for the next start.
    void this.disk.write(path, version, made);
    return made;
  }

  private keep(key: string, made: Buffer): void {
    if (made.length > this.budgetBytes || this.entries.has(key)) return;
    this.entries.set(key, made);
    this.bytes += made.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.budgetBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
  }
}
