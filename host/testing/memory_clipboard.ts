import type { ClipboardPort } from '../../app/platform/clipboard_port.ts';

/**
 * The clipboard Node lacks: keeps the last text put on it, or, while `refusal` is set,
 * fails as a browser does that denies clipboard access.
 */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  refusal: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.refusal) throw this.refusal;
    this.text = text;
  }
}
