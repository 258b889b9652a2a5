import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http/error_reply.ts';
import { streamOpenFile } from '../files/regular_file.ts';
import { addOperation, type FacilityRoutes, NAME, PATH } from '../http/operation.ts';
import type { EncodedPicture } from './node_photo_library.ts';

const WHOLE = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const STAMP = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;
const BOOL = { type: 'boolean' } as const;
const INDEX = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;

function query(properties: Record<string, unknown>, required: string[]) {
  return { querystring: { type: 'object', properties, required, additionalProperties: false } };
}

/**
 * Pictures are answered with an ETag of the file's modification time and size, so the
 * browser keeps them and asks again only to hear that nothing changed.
 */
async function sendPicture(request: FastifyRequest, reply: FastifyReply, picture: EncodedPicture | null): Promise<FastifyReply> {
  if (!picture) return sendError(reply, 404, 'NotFound', 'No such picture');
  const { body } = picture;
  reply.header('ETag', picture.etag).header('Cache-Control', 'private, no-cache');
  if (request.headers['if-none-match'] === picture.etag) {
    if (!Buffer.isBuffer(body)) await body.handle.close();
    return reply.code(304).send();
  }
  reply.type(picture.contentType);
  if (Buffer.isBuffer(body)) return reply.send(body);
  return reply.header('Content-Length', String(body.size)).send(streamOpenFile(body));
}

/** The device gallery (read-only) and the reduced decodes of the application's pictures. */
export const photoLibraryRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const library = adapters.photoLibrary;
  addOperation(scope, 'photo_library', 'requestPermission', {}, () => library.requestPermission());
  addOperation(scope, 'photo_library', 'openSettings', {}, () => library.openSettings());
  addOperation<{ imagesOnly: boolean; onlyAll: boolean }>(scope, 'photo_library', 'listAlbums',
    { imagesOnly: BOOL, onlyAll: BOOL }, (q) => library.listAlbums(q));
  addOperation<{ albumId: string; start: number; end: number }>(scope, 'photo_library', 'listAssets',
    { albumId: NAME, start: INDEX, end: INDEX }, ({ albumId, start, end }) => library.listAssets(albumId, start, end));
  addOperation<{ path: string }>(scope, 'photo_library', 'evict', { path: PATH }, ({ path }) => library.evict(path));
  addOperation<{ assetId: string }>(scope, 'photo_library', 'file', { assetId: PATH }, ({ assetId }) => library.file(assetId));

  scope.get('/api/photo_library/thumbnail', {
    schema: query({ id: PATH, width: WHOLE, height: WHOLE, quality: WHOLE }, ['id', 'width', 'height', 'quality']),
  }, async (request, reply) => {
    const q = request.query as Record<string, string>;
    return sendPicture(request, reply, await library.thumbnailPicture(q.id, Number(q.width), Number(q.height), Number(q.quality)));
  });

  scope.get('/api/photo_library/original', { schema: query({ id: PATH }, ['id']) }, async (request, reply) => {
    const path = await library.assetPath((request.query as { id: string }).id);
    return sendPicture(request, reply, path ? await library.wholePicture(path) : null);
  });

  // "m" and "v" only make the address change with the file; the answer is always the current file.
  scope.get('/api/photo_library/picture', {
    schema: query({ path: PATH, width: WHOLE, max: WHOLE, m: STAMP, v: STAMP }, ['path']),
  }, async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const picture = q.width !== undefined ? await library.reducedPicture(q.path!, Number(q.width))
      : q.max !== undefined ? await library.reducedPicture(q.path!, Number(q.max), { withoutEnlargement: true })
        : await library.wholePicture(q.path!);
    return sendPicture(request, reply, picture);
  });
};
