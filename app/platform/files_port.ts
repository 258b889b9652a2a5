export interface FileStat {
  exists: boolean;
  isDirectory: boolean;
  size: number;
  /** Modification time in milliseconds since the epoch; 0 when the path does not exist. */
  modifiedMs: number;
}

export interface DirectoryEntry {
  /** Full path of the entry. */
  path: string;
  name: string;
  isDirectory: boolean;
  /** Modification time in milliseconds since the epoch (of the link target for a link). */
  modifiedMs: number;
}

/**
 * Ordinary file operations, confined to the application's roots (documents, temporary)
 * and, read-only, the gallery folder. A path outside them is refused with an error.
 */
export interface FilesPort {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** A fresh, empty, uniquely named directory inside the temporary directory. */
  createTempDirectory(prefix: string): Promise<string>;
  list(directory: string): Promise<DirectoryEntry[]>;
  stat(path: string): Promise<FileStat>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file atomically: readers see the old content or the new, never a mix. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}
