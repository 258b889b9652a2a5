import type { LogPort } from '../../app/platform/log_port.ts';
import { printable } from './printable.ts';

/**
 * Words of the app's lines that report something gone wrong. The app's lines carry no level:
 * these stand for warnings and errors, the rest is the app's running commentary.
 */
const WARNING = /실패|오류|거부|못했|못해|못합니다|할 수 없|없습니다|경고|Exception|Error|error|denied|refused/;

/** Whether an app line says something went wrong, and so reaches a terminal that is not verbose. */
function isWarning(line: string): boolean {
  return WARNING.test(line);
}

/**
 * The app's console on the host: each line printed on its own line, in the order received;
 * only its warnings and errors unless `verbose`.
 */
export class StdoutLog implements LogPort {
  constructor(
    private readonly print: (text: string) => void = (text) => process.stdout.write(text),
    private readonly verbose = true,
  ) {}

  write(lines: string[]): void {
    const shown = this.verbose ? lines : lines.filter(isWarning);
    if (shown.length > 0) this.print(shown.map((line) => `${printable(line)}\n`).join(''));
  }
}
