/** The system clipboard: put a text on it. A page without clipboard access fails with an error. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}
