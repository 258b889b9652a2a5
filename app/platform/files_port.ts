import type { DIRECTORY_ENTRY, FILE_STAT } from './contract/files_contract.ts';
import type { Static } from './contract/contract.ts';

export type FileStat = Static<typeof FILE_STAT>;
export type DirectoryEntry = Static<typeof DIRECTORY_ENTRY>;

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
