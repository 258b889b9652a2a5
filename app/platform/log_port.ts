/** Where the application's console lines go besides the browser console. */
export interface LogPort {
  write(lines: string[]): void;
}
