import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './error_reply.ts';
import { addOperation, NAME } from './operation.ts';
import type { SessionGuard } from './session_guard.ts';

const API_PATH = { type: 'string', minLength: 1, maxLength: 8192, pattern: '^/api/' } as const;

/**
 * The API routes that need no session: opening one with a launch token, and a fresh launch
 * link for a second start of the host, which proves that it holds the session key.
 */
export function addSessionOpening(scope: FastifyInstance, guard: SessionGuard): void {
  // A desktop session is had on the desktop only: over the LAN a device pairs instead.
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> =>
    guard.viaSecond(request) ? sendError(reply, 404, 'NotFound', `No such route: ${request.method} ${request.url.split('?')[0]}`) : undefined;
  scope.post('/api/session/open', {
    onRequest: loopbackOnly,
    schema: { body: { type: 'object', properties: { token: NAME }, required: ['token'], additionalProperties: false } },
    handler: async (request, reply) => {
      const session = guard.openSession((request.body as { token: string }).token);
      if (session === null) return sendError(reply, 403, 'LaunchLinkUsed', 'This launch link has been used already or is not valid');
      return reply.header('Cache-Control', 'no-store').send({ result: session });
    },
  });
  scope.post('/api/session/launchLink', {
    onRequest: loopbackOnly,
    schema: { body: { type: 'object', properties: { proof: NAME }, required: ['proof'], additionalProperties: false } },
    handler: async (request, reply) => {
      const launchUrl = guard.launchUrlForKeyHolder((request.body as { proof: string }).proof);
      if (launchUrl === null) return sendError(reply, 401, 'Unauthorized', 'This host keeps another session key');
      return reply.header('Cache-Control', 'no-store').send({ result: launchUrl });
    },
  });
}

/** What a session may ask about sessions: whether it holds, and signed picture URLs. */
export function addSessionRoutes(scope: FastifyInstance, guard: SessionGuard): void {
  addOperation(scope, 'session', 'check', {}, async () => true);
  addOperation<{ paths: string[] }>(scope, 'session', 'signUrls', { paths: { type: 'array', items: API_PATH, maxItems: 1000 } },
    async ({ paths }, request) => {
      const grant = guard.grantOf(request);
      return paths.map((path) => guard.key.signUrl(path, grant));
    });
}
