import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION, SESSION_OPENING } from '../../app/platform/contract/session_contract.ts';
import { Refusal, sendError } from './error_reply.ts';
import { serveFacility } from './operation.ts';
import type { SessionGuard } from './session_guard.ts';

/**
 * The API routes that need no session: opening one with a launch token, and a fresh launch
 * link for a second start of the host, which proves that it holds the session key.
 */
export async function addSessionOpening(app: FastifyInstance, guard: SessionGuard): Promise<void> {
  await app.register(async (scope) => {
    // A desktop session is had on the desktop only: over the LAN a device pairs instead.
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> =>
      guard.viaSecond(request) ? sendError(reply, 404, 'NotFound', `No such route: ${request.method} ${request.url.split('?')[0]}`) : undefined);
    serveFacility(scope, SESSION_OPENING, {
      open: (token, _request, reply) => {
        const session = guard.openSession(token);
        if (session === null) throw new Refusal(403, 'LaunchLinkUsed', 'This launch link has been used already or is not valid');
        reply.header('Cache-Control', 'no-store');
        return session;
      },
      launchLink: (proof, _request, reply) => {
        const launchUrl = guard.launchUrlForKeyHolder(proof);
        if (launchUrl === null) throw new Refusal(401, 'Unauthorized', 'This host keeps another session key');
        reply.header('Cache-Control', 'no-store');
        return launchUrl;
      },
    });
  });
}

/**
 * What a session may ask about sessions: whether it holds, and signed picture URLs. `signed` hears
 * of every path signed: the page loads it next.
 */
export function addSessionRoutes(scope: FastifyInstance, guard: SessionGuard, signed: (paths: string[]) => void = () => {}): void {
  serveFacility(scope, SESSION, {
    check: () => true as const,
    signUrls: (paths, request) => {
      const grant = guard.grantOf(request);
      const urls = paths.map((path) => guard.key.signUrl(path, grant));
      signed(paths);
      return urls;
    },
  });
}
