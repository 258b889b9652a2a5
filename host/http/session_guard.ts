import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './error_reply.ts';
import { SessionKey } from './session_key.ts';

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Browsers name where a request comes from; an API call must come from the page itself. */
const API_FETCH_SITES = new Set([undefined, 'same-origin']);
/** The page may also be opened from outside the browser (the printed link: "none"). */
const PAGE_FETCH_SITES = new Set([undefined, 'same-origin', 'none']);

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A second listener whose callers hold secrets of their own (LAN mode's paired devices): its
 * requests answer to its own names and scheme, and only its secrets open the API there.
 */
export interface SecondListener {
  isOwnRequest(request: FastifyRequest): boolean;
  /** Every `Host` it answers to. */
  hosts(): string[];
  scheme: 'https';
  /** Pages reached from elsewhere (a link, a QR code): a GET of one may come from any site. */
  entryPaths: string[];
  /** The device whose secret opens the API through it now (a revoked device's no longer does); null for none. */
  deviceOf(secret: string): Promise<{ id: string; name: string } | null>;
  /** Whether a device is paired now. */
  isPaired(deviceId: string): Promise<boolean>;
}

/** Who sent an API request with a session: the computer's own page, or a paired device. */
export type Caller = { kind: 'desktop' } | { kind: 'device'; id: string; name: string };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session check for requests that carry a valid session. */
    caller?: Caller;
  }
}

/**
 * Whom a signed URL is for, and through which listener: "s.<session tag>" a session of the
 * loopback listener, "d.<device id>" a paired device of the second listener.
 */
const SESSION_GRANT = 's.';
const DEVICE_GRANT = 'd.';

/** The session secret of `Authorization: Bearer <secret>`, if any. */
function bearer(request: FastifyRequest): string | null {
  const match = /^Bearer ([\w.-]+)$/.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Guards a server on loopback against the other web pages and servers the user's browser talks
 * to. Browsers share cookies between the ports of 127.0.0.1, so the session is no cookie: the
 * page keeps its secret in its own origin's storage and sends it as a header, which no other
 * page can make the browser send. A printed launch link's one-time token opens a session;
 * pictures shown by an <img> use URLs signed for their path and a short time. Every request
 * must name the host itself in `Host` (DNS rebinding); changes must come from its own origin
 * when they name one.
 */
export class SessionGuard {
  private readonly launchTokens = new Set<string>();
  private port = 0;

  constructor(
    readonly key: SessionKey,
    private readonly second: SecondListener | null = null,
  ) {}

  /** Set once the server listens; until then no request can be answered. */
  listeningOn(port: number): void {
    this.port = port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A new launch link; each one opens one session. */
  newLaunchUrl(): string {
    const token = randomBytes(24).toString('base64url');
    this.launchTokens.add(token);
    return `${this.origin}/?token=${token}`;
  }

  /** A fresh launch link for one who proves to hold the key; null otherwise. */
  launchUrlForKeyHolder(proof: string): string | null {
    return this.key.isValidKeyProof(proof, this.port) ? this.newLaunchUrl() : null;
  }

  /** The session secret for a launch token, which is used up; null for a used or unknown token. */
  openSession(token: string): string | null {
    const known = [...this.launchTokens].find((candidate) => sameSecret(token, candidate));
    if (known === undefined) return null;
    this.launchTokens.delete(known);
    return this.key.issueSession();
  }

  private hosts(): string[] {
    return [`127.0.0.1:${this.port}`, `localhost:${this.port}`];
  }

  /** Whether a request came through the second listener rather than loopback. */
  viaSecond(request: FastifyRequest): boolean {
    return this.second?.isOwnRequest(request) ?? false;
  }

  /** The names and origins a request may give, by the listener it came through. */
  private hostsFor(request: FastifyRequest): { hosts: string[]; scheme: string } {
    return this.viaSecond(request) ? { hosts: this.second!.hosts(), scheme: this.second!.scheme } : { hosts: this.hosts(), scheme: 'http' };
  }

  private isEntry(request: FastifyRequest): boolean {
    return request.method === 'GET' && this.viaSecond(request) && this.second!.entryPaths.includes(request.url.split('?')[0]);
  }

  /** For every request: only the host itself in `Host`, and no request sent for another site's page. */
  readonly checkRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const { hosts, scheme } = this.hostsFor(request);
    if (!hosts.includes(request.headers.host ?? '')) {
      return sendError(reply, 403, 'Forbidden', `Host not allowed: ${request.headers.host ?? '(none)'}`);
    }
    const site = request.headers['sec-fetch-site'];
    const allowed = request.url.startsWith('/api/') ? API_FETCH_SITES : PAGE_FETCH_SITES;
    if (!allowed.has(site) && !this.isEntry(request)) return sendError(reply, 403, 'Forbidden', `Request from another site refused (Sec-Fetch-Site: ${site})`);
    const origin = request.headers.origin;
    if (CHANGES.has(request.method) && origin !== undefined && !hosts.some((host) => origin === `${scheme}://${host}`)) {
      return sendError(reply, 403, 'Forbidden', `Origin not allowed: ${origin}`);
    }
    return undefined;
  };

  /** For every API route but opening a session: the session header, or a signed URL for a read. */
  readonly checkSession = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const secret = bearer(request);
    const caller = secret === null ? null : await this.callerOf(request, secret);
    if (caller !== null) {
      request.caller = caller;
      return undefined;
    }
    if (secret === null && (request.method === 'GET' || request.method === 'HEAD') && (await this.signedUrlHolds(request))) {
      // The route sees its own arguments only.
      const query = request.query as Record<string, unknown>;
      delete query.grant;
      delete query.expires;
      delete query.sig;
      return undefined;
    }
    const how = this.viaSecond(request) ? 'this device is not paired or was removed: pair it again' : 'open the link that npm start prints';
    return sendError(reply, 401, 'Unauthorized', `No valid session: ${how}`);
  };

  private async callerOf(request: FastifyRequest, secret: string): Promise<Caller | null> {
    if (this.viaSecond(request)) {
      const device = await this.second!.deviceOf(secret);
      return device === null ? null : { kind: 'device', ...device };
    }
    return this.key.isValidSession(secret) ? { kind: 'desktop' } : null;
  }

  /** The grant for signed URLs of a request that passed the session check, bound to its session or device and listener. */
  grantOf(request: FastifyRequest): string {
    const caller = request.caller;
    if (caller === undefined) throw new Error('No session: the request did not pass the session check');
    return caller.kind === 'device' ? DEVICE_GRANT + caller.id : SESSION_GRANT + SessionKey.sessionTag(bearer(request)!);
  }

  /** A signed URL holds while what it was signed for does: a revoked device's die with it. */
  private async signedUrlHolds(request: FastifyRequest): Promise<boolean> {
    const grant = this.key.signedUrlGrant(request.url);
    if (grant === null) return false;
    if (this.viaSecond(request)) return grant.startsWith(DEVICE_GRANT) && this.second!.isPaired(grant.slice(DEVICE_GRANT.length));
    return grant.startsWith(SESSION_GRANT) && this.key.isLiveSessionTag(grant.slice(SESSION_GRANT.length));
  }
}
