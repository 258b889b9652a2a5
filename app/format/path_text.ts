/** The last "/"-separated segment of a path: a file's name. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
