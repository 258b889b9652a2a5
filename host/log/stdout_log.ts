import type { LogPort } from '../../app/platform/log_port.ts';
import { printable } from './printable.ts';

/** The app's console on the host: each line printed on its own line, in the order received. */
export class StdoutLog implements LogPort {
  constructor(private readonly print: (text: string) => void = (text) => process.stdout.write(text)) {}

  write(lines: string[]): void {
    if (lines.length > 0) this.print(lines.map((line) => `${printable(line)}\n`).join(''));
  }
}
