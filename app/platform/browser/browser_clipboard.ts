import type { ClipboardPort } from '../clipboard_port.ts';

/** The browser's clipboard; it is missing outside a secure context and may refuse without focus. */
export class BrowserClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('Clipboard is not available on this page');
    await navigator.clipboard.writeText(text);
  }
}
