import { addOperation, type FacilityRoutes, PATH } from '../http/operation.ts';
import { sendError } from '../http/error_reply.ts';
import { MAX_FILE_BYTES, streamOpenFile } from './regular_file.ts';

const PATH_QUERY = { type: 'object', properties: { path: PATH }, required: ['path'], additionalProperties: false };

/** Files inside the application's roots; bytes travel raw, not as JSON. */
export const filesRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const files = adapters.files;
  addOperation(scope, 'files', 'documentsDirectory', {}, () => files.documentsDirectory());
  addOperation(scope, 'files', 'temporaryDirectory', {}, () => files.temporaryDirectory());
  addOperation<{ prefix: string }>(scope, 'files', 'createTempDirectory', { prefix: { type: 'string', maxLength: 64 } },
    ({ prefix }) => files.createTempDirectory(prefix));
  addOperation<{ path: string }>(scope, 'files', 'list', { path: PATH }, ({ path }) => files.list(path));
  addOperation<{ path: string }>(scope, 'files', 'stat', { path: PATH }, ({ path }) => files.stat(path));
  addOperation<{ from: string; to: string }>(scope, 'files', 'copy', { from: PATH, to: PATH }, ({ from, to }) => files.copy(from, to));
  addOperation<{ path: string }>(scope, 'files', 'delete', { path: PATH }, ({ path }) => files.delete(path));

  scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES },
    (_request, body, done) => done(null, body));

  scope.get('/api/files/read', { schema: { querystring: PATH_QUERY } }, async (request, reply) => {
    const file = await files.openForReading((request.query as { path: string }).path);
    reply.type('application/octet-stream').header('Cache-Control', 'no-store').header('Content-Length', String(file.size));
    if (file.size === 0) {
      await file.handle.close();
      return reply.send(Buffer.alloc(0));
    }
    return reply.send(streamOpenFile(file));
  });

  scope.post('/api/files/write', { bodyLimit: MAX_FILE_BYTES, schema: { querystring: PATH_QUERY } }, async (request, reply) => {
    if (!Buffer.isBuffer(request.body)) {
      return sendError(reply, 415, 'ArgumentError', 'The bytes of /api/files/write travel as application/octet-stream');
    }
    await files.writeBytes((request.query as { path: string }).path, request.body);
    return { result: null };
  });
};
