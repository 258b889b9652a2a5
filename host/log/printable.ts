/** C0 (but tab) and C1 controls, DEL, and the bidirectional overrides that reorder what a terminal shows. */
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text as it may reach a terminal: control characters are written out as \uXXXX, so text
 * from outside (the page, an FTP server's reply, a file) can neither drive the terminal
 * (clear it, move the cursor) nor start a line of its own.
 */
export function printable(text: string): string {
  return text.replace(CONTROL, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** One line of the host's own on its terminal. */
export function printLine(text: string): void {
  console.log(printable(text));
}

/** One error line of the host's own on its terminal. */
export function printErrorLine(text: string): void {
  console.error(printable(text));
}
