import type { DicomAssociation } from './dicom_association.ts';

/**
 * The last store's association, kept open a moment: the next picture to the same peer with the
 * same settings (a batch, the outbox) goes over it rather than over a new one. It is released
 * once nobody takes it within the idle time, or when another kind of store comes.
 */
export class KeptAssociation {
  private kept: { key: string; association: DicomAssociation; timer: NodeJS.Timeout } | null = null;

  constructor(private readonly idleMs: number) {}

  /** The kept association for `key` when it is still open; it is the caller's until given back. */
  take(key: string): DicomAssociation | null {
    const kept = this.kept;
    if (!kept) return null;
    this.drop();
    if (kept.key === key && kept.association.isOpen) return kept.association;
    kept.association.release();
    return null;
  }

  /** Keeps an association for the next store of `key`, in place of any kept before. */
  keep(key: string, association: DicomAssociation): void {
    this.kept?.association.release();
    this.drop();
    if (!association.isOpen) return;
    const timer = setTimeout(() => {
      if (this.kept?.association !== association) return;
      this.kept = null;
      association.release();
    }, this.idleMs).unref();
    this.kept = { key, association, timer };
  }

  private drop(): void {
    if (this.kept) clearTimeout(this.kept.timer);
    this.kept = null;
  }
}
