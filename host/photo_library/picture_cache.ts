/**
 * Encoded pictures (thumbnails, reduced decodes) kept in memory up to a byte budget, the
 * least recently used going first. Keys carry the file's size and modification time, so a
 * changed file is never answered from an old entry.
 */
export class PictureCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  /** One making per key at a time: tiles asking together share one sharp run. */
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(private readonly budgetBytes = 48 * 1024 * 1024) {}

  async get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    let pending = this.making.get(key);
    if (!pending) {
      pending = make().finally(() => this.making.delete(key));
      this.making.set(key, pending);
      void pending.then((made) => this.keep(key, made), () => {});
    }
    return pending;
  }

  /** Drops every entry of one file (keys start with its path and a NUL). */
  evict(path: string): void {
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(`${path}\0`)) continue;
      this.entries.delete(key);
      this.bytes -= entry.length;
    }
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
