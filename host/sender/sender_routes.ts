import { PassThrough } from 'node:stream';
import type { OutgoingPicture } from '../../app/platform/sender_port.ts';
import { addOperation, type FacilityRoutes, NAME, PATH } from '../http/operation.ts';

/** A comment line now and then, so that a connection that died is noticed and a proxy keeps it open. */
const KEEP_ALIVE_MS = 25_000;

/** A plain file name: the folders on the server, if any, come from the host's own settings. */
const FILE_NAME = { type: 'string', minLength: 1, maxLength: 255, pattern: '^(?!\\.\\.?$)[^/\\\\]+$' } as const;

const PICTURE = {
  type: 'object',
  properties: { key: PATH, remoteName: FILE_NAME, destination: NAME },
  required: ['key', 'remoteName'],
  additionalProperties: false,
} as const;

/**
 * The sender: send one picture, whether pictures are still there to send, send every waiting picture now, and `GET /api/sender/events`,
 * a server-sent event stream of `{"waiting": n}` (the first at once) for every open screen.
 */
export const senderRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const { sender } = adapters;
  addOperation<{ picture: OutgoingPicture }>(scope, 'sender', 'send', { picture: PICTURE }, ({ picture }) => sender.send(picture));
  addOperation<{ keys: string[] }>(scope, 'sender', 'canSend', { keys: { type: 'array', items: PATH, maxItems: 1000 } }, ({ keys }) => sender.canSend(keys));
  addOperation(scope, 'sender', 'retryNow', {}, () => sender.retryNow());
  scope.get('/api/sender/events', (request, reply) => {
    const stream = new PassThrough();
    const stop = sender.watch((event) => stream.write(`data: ${JSON.stringify(event)}\n\n`));
    const keepAlive = setInterval(() => stream.write(': \n\n'), KEEP_ALIVE_MS);
    request.raw.on('close', () => {
      stop();
      clearInterval(keepAlive);
      stream.end();
    });
    return reply.type('text/event-stream').header('cache-control', 'no-store').send(stream);
  });
  scope.addHook('onClose', async () => sender.stop());
};
