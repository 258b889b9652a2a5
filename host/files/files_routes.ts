/*
 * Binds the files contract to its routes, replacing read and write so that their content is passed
 * as bytes, with read streaming from a handle already checked and sized.
 */
import { FILES } from '../../app/platform/contract/files_contract.ts';
import { facilityRoutes, withOperations } from '../http/operation.ts';
import { MAX_FILE_BYTES, streamOpenFile } from './regular_file.ts';

/** Files inside the application's roots; bytes travel raw, not as JSON. */
export const filesRoutes = facilityRoutes(FILES, ({ files }) => withOperations(FILES, files, {
  read: async (path, _request, reply) => {
    const file = await files.openForReading(path);
    reply.type('application/octet-stream').header('Cache-Control', 'no-store').header('Content-Length', String(file.size));
    // No stream takes over the handle here, so it must be closed by hand.
    if (file.size === 0) {
      await file.handle.close();
      return reply.send(Buffer.alloc(0));
    }
    return reply.send(streamOpenFile(file));
  },
  write: (path, bytes) => files.writeBytes(path, bytes),
}), { bodyLimit: MAX_FILE_BYTES });
