import { randomBytes, timingSafeEqual } from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LanMode } from '../lan/lan_mode.ts';
import { sendError } from './error_reply.ts';

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** The header a paired device sends its secret in. */
export const DEVICE_SESSION_HEADER = 'x-orvantis-device';

function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Guards a server on loopback against the other web pages the user opens: the launch URL's
 * one-time token becomes an HttpOnly, SameSite=Strict session cookie; every API request must
 * carry it, name the host itself in `Host` (DNS rebinding) and, for changes, come from the
 * host's own origin when it names one. Clients that send no Origin are not browsers running a
 * foreign page, and they still need the cookie, so they are let through.
 */
export class SessionGuard {
  private readonly launchToken = randomBytes(24).toString('base64url');
  private launchTokenUsed = false;
  private readonly session = randomBytes(32).toString('base64url');
  private port = 0;

  /** With LAN mode on, devices paired through it get in over its listener with their own secret. */
  constructor(private readonly lan: LanMode | null = null) {}

  /** Set once the server listens; until then no request can be answered. */
  listeningOn(port: number): void {
    this.port = port;
  }

  get launchUrl(): string {
    return `http://127.0.0.1:${this.port}/?token=${this.launchToken}`;
  }

  /** Cookies do not tell ports apart: each host's session has its own name. */
  private get cookieName(): string {
    return `orvantis_session_${this.port}`;
  }

  private hosts(): string[] {
    return [`127.0.0.1:${this.port}`, `localhost:${this.port}`];
  }

  private isLan(request: FastifyRequest): boolean {
    return this.lan?.isLanRequest(request) ?? false;
  }

  /** The names a request may give in `Host`, by the listener it came through. */
  private hostsFor(request: FastifyRequest): string[] {
    return this.isLan(request) ? this.lan!.hosts() : this.hosts();
  }

  /** For every request: only the host itself may be named in `Host`. */
  readonly checkHost = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (this.hostsFor(request).includes(request.headers.host ?? '')) return undefined;
    return sendError(reply, 403, 'Forbidden', `Host not allowed: ${request.headers.host ?? '(none)'}`);
  };

  /** For every API route: the session cookie, and for changes the host's own Origin. */
  readonly checkApi = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    if (this.isLan(request)) {
      const secret = request.headers[DEVICE_SESSION_HEADER];
      if (typeof secret !== 'string' || (await this.lan!.devices.use(secret)) === null) {
        return sendError(reply, 401, 'Unauthorized', 'This device is not paired or was removed; pair it again');
      }
    } else if (!sameSecret(request.cookies[this.cookieName], this.session)) {
      return sendError(reply, 401, 'Unauthorized', 'Session cookie missing or invalid; open the launch URL');
    }
    const origin = request.headers.origin;
    const scheme = this.isLan(request) ? 'https' : 'http';
    if (CHANGES.has(request.method) && origin !== undefined && !this.hostsFor(request).some((host) => origin === `${scheme}://${host}`)) {
      return sendError(reply, 403, 'Forbidden', `Origin not allowed: ${origin}`);
    }
    return undefined;
  };

  /** Whether a GET of "/" carries a launch token (used or not). */
  isLaunch(request: FastifyRequest): boolean {
    return !this.isLan(request) && typeof (request.query as Record<string, unknown>).token === 'string';
  }

  /** The launch URL: its token, once, becomes the session cookie. */
  launch(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const token = (request.query as Record<string, string>).token;
    const hasSession = sameSecret(request.cookies[this.cookieName], this.session);
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    if (!this.launchTokenUsed && sameSecret(token, this.launchToken)) {
      this.launchTokenUsed = true;
      reply.setCookie(this.cookieName, this.session, { httpOnly: true, sameSite: 'strict', path: '/' });
    } else if (!hasSession) {
      return reply.code(403).type('text/plain; charset=utf-8').send('이 시작 링크는 이미 사용되었거나 올바르지 않습니다. 앱을 다시 시작하세요.');
    }
    // Dropping the token from the address bar keeps it out of history and bookmarks.
    return reply.redirect('/', 303);
  }
}
