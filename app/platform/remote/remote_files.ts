import { FILES } from '../contract/files_contract.ts';
import type { FilesPort } from '../files_port.ts';
import { remote } from './remote_proxy.ts';

/** The host's files; bytes travel raw. */
export function remoteFiles(): FilesPort {
  const files = remote(FILES);
  // The host's documents folder stays the same while it runs: asked once (again after a failure), not before every listing.
  let documents: Promise<string> | null = null;
  const documentsDirectory = () => (documents ??= files.documentsDirectory().catch((error: unknown) => {
    documents = null;
    throw error;
  }));
  return { ...files, documentsDirectory, readBytes: files.read, writeBytes: files.write };
}
