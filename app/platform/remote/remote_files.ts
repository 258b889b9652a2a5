import type { DirectoryEntry, FileStat, FilesPort } from '../files_port.ts';
import { hostCall, hostGetBytes, hostPostBytes } from './host_call.ts';

/** The host's files; bytes travel raw. */
export class RemoteFiles implements FilesPort {
  documentsDirectory(): Promise<string> {
    return hostCall('files', 'documentsDirectory');
  }

  temporaryDirectory(): Promise<string> {
    return hostCall('files', 'temporaryDirectory');
  }

  createTempDirectory(prefix: string): Promise<string> {
    return hostCall('files', 'createTempDirectory', { prefix });
  }

  list(directory: string): Promise<DirectoryEntry[]> {
    return hostCall('files', 'list', { path: directory });
  }

  stat(path: string): Promise<FileStat> {
    return hostCall('files', 'stat', { path });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return hostGetBytes('files', 'read', { path });
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return hostPostBytes<void>('files', 'write', { path }, bytes);
  }

  copy(from: string, to: string): Promise<void> {
    return hostCall('files', 'copy', { from, to });
  }

  delete(path: string): Promise<void> {
    return hostCall('files', 'delete', { path });
  }
}
