import { FILES } from '../contract/files_contract.ts';
import type { FilesPort } from '../files_port.ts';
import { remote } from './remote_proxy.ts';

/** The host's files; bytes travel raw. */
export function remoteFiles(): FilesPort {
  const files = remote(FILES);
  return { ...files, readBytes: files.read, writeBytes: files.write };
}
