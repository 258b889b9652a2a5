import type { FastifyReply, FastifyRequest } from 'fastify';
import { PHOTO_LIBRARY } from '../../app/platform/contract/photo_library_contract.ts';
import { sendError } from '../http/error_reply.ts';
import { streamOpenFile } from '../files/regular_file.ts';
import { facilityRoutes, withOperations } from '../http/operation.ts';
import type { EncodedPicture } from './node_photo_library.ts';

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
export const photoLibraryRoutes = facilityRoutes(PHOTO_LIBRARY, ({ photoLibrary: library }) => withOperations(PHOTO_LIBRARY, library, {
  thumbnail: async (assetId, width, height, quality, request, reply) =>
    sendPicture(request, reply, await library.thumbnailPicture(assetId, Number(width), Number(height), Number(quality))),
  original: async (assetId, request, reply) => {
    const path = await library.assetPath(assetId);
    return sendPicture(request, reply, path ? await library.wholePicture(path) : null);
  },
  // The answer is always the current file, whatever `modifiedMs` and `version` say.
  picture: async (path, _modifiedMs, width, maxWidth, _version, request, reply) => {
    const picture = width !== undefined ? await library.reducedPicture(path, Number(width))
      : maxWidth !== undefined ? await library.reducedPicture(path, Number(maxWidth), { withoutEnlargement: true })
        : await library.wholePicture(path);
    return sendPicture(request, reply, picture);
  },
}));
