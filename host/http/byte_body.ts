import type { IncomingMessage } from 'node:http';
import { errorCodes, type FastifyRequest } from 'fastify';

type Done = (error: Error | null, body?: Buffer) => void;

/**
 * Reads a bytes operation's body into one Buffer. fastify's own buffer parser gathers the
 * chunks and joins them once the last has come: for a camera's 22 MB picture that is a copy
 * into fresh memory of 15-25 ms, after the upload and before any work on it. A body that gives
 * its length is copied instead into a buffer of that length as it arrives; one sent in chunks
 * of unknown length is gathered and joined. Refused as fastify refuses: 413 over the route's
 * body limit, 400 for a body that is not as long as it said.
 */
export function readByteBody(request: FastifyRequest, payload: IncomingMessage, done: Done): void {
  const limit = request.routeOptions.bodyLimit;
  const length = Number(request.headers['content-length'] ?? Number.NaN);
  const announced = Number.isSafeInteger(length) && length >= 0 ? length : null;
  if (announced !== null && announced > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  const body = announced === null ? null : Buffer.allocUnsafe(announced);
  const chunks: Buffer[] = [];
  let received = 0;
  const finish = (error: Error | null, result?: Buffer) => {
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    done(error, result);
  };
  const onData = (chunk: Buffer) => {
    if (received + chunk.length > (announced ?? limit)) {
      finish(announced === null ? new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE() : new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      return;
    }
    if (body) chunk.copy(body, received);
    else chunks.push(chunk);
    received += chunk.length;
  };
  const onEnd = () => {
    if (body && received !== announced) return finish(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
    finish(null, body ?? Buffer.concat(chunks, received));
  };
  const onError = (error: Error & { statusCode?: number }) => {
    if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
    finish(error);
  };
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
  payload.resume();
}
