import type { FastifyReply, FastifyRequest } from 'fastify';
import { PHOTO_LIBRARY } from '../../app/platform/contract/photo_library_contract.ts';
import { sendError } from '../http/error_reply.ts';
import { streamOpenFile } from '../files/regular_file.ts';
import { facilityRoutes, withOperations } from '../http/operation.ts';
import type { EncodedPicture, NodePhotoLibrary } from './node_photo_library.ts';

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
  picture: async (path, _modifiedMs, width, maxWidth, _version, request, reply) =>
    sendPicture(request, reply, await (reducedPicture(library, path, width, maxWidth) ?? library.wholePicture(path))),
}));

/** The reduced decode a picture request asks for; null when it asks for the file whole. */
function reducedPicture(library: NodePhotoLibrary, path: string, width?: string, maxWidth?: string): Promise<EncodedPicture | null> | null {
  if (width !== undefined) return library.reducedPicture(path, Number(width));
  if (maxWidth !== undefined) return library.reducedPicture(path, Number(maxWidth), { withoutEnlargement: true });
  return null;
}

const THUMBNAIL_PATH = `/api/${PHOTO_LIBRARY.name}/thumbnail`;
const PICTURE_PATH = `/api/${PHOTO_LIBRARY.name}/picture`;

/**
 * Starts making the thumbnails and reduced decodes whose addresses were just signed, for the
 * requests that follow: a grid asks for more pictures at once than a browser sends to one host
 * (six), and the later ones then find theirs made or under way rather than waiting to start.
 */
export function preparePictures(library: NodePhotoLibrary, apiPaths: string[]): void {
  for (const apiPath of apiPaths) {
    const { pathname, searchParams } = new URL(apiPath, 'http://host');
    const get = (name: string) => searchParams.get(name) ?? undefined;
    const made = pathname === THUMBNAIL_PATH ? library.thumbnailPicture(get('assetId') ?? '', Number(get('width')), Number(get('height')), Number(get('quality')))
      : pathname === PICTURE_PATH ? reducedPicture(library, get('path') ?? '', get('width'), get('maxWidth'))
        : null;
    // The page's own request answers whatever fails here.
    made?.catch(() => {});
  }
}
