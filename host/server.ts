import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { catalogueRoutes } from './catalogue/catalogue_routes.ts';
import { captureRoutes } from './capture/capture_routes.ts';
import { credentialsRoutes } from './credentials/credentials_routes.ts';
import { deploymentRoutes } from './deployment/deployment_routes.ts';
import { dicomRoutes } from './dicom/dicom_routes.ts';
import { filesRoutes } from './files/files_routes.ts';
import { ftpRoutes } from './ftp/ftp_routes.ts';
import type { HostAdapters } from './host_adapters.ts';
import { replyWithError, sendError } from './http/error_reply.ts';
import type { FacilityRoutes } from './http/operation.ts';
import { addSecurityHeaders } from './http/security_headers.ts';
import { SessionGuard } from './http/session_guard.ts';
import { SessionKey } from './http/session_key.ts';
import { addSessionOpening, addSessionRoutes } from './http/session_routes.ts';
import { listenLan, type LanListener, type RequestHandler } from './lan/lan_listener.ts';
import type { LanMode } from './lan/lan_mode.ts';
import { pairingRoutes } from './lan/pairing_routes.ts';
import { setupHandler } from './lan/setup_server.ts';
import { lanRoutes } from './lan/lan_routes.ts';
import { listsRoutes } from './preferences/lists_routes.ts';
import { logRoutes } from './log/log_routes.ts';
import { photoLibraryRoutes, preparePictures } from './photo_library/photo_library_routes.ts';
import { preferencesRoutes } from './preferences/preferences_routes.ts';
import { senderRoutes } from './sender/sender_routes.ts';

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/app', import.meta.url));
const JSON_BODY_LIMIT = 8 * 1024 * 1024;
/** Bundle files straight in assets/ carry their content's hash in the name; packaged assets sit in folders below. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/** Every facility the host offers the app; each registers its own routes under /api/<facility>/. */
export const FACILITIES: FacilityRoutes[] = [preferencesRoutes, listsRoutes, credentialsRoutes, filesRoutes, logRoutes, deploymentRoutes, ftpRoutes, dicomRoutes, photoLibraryRoutes, catalogueRoutes, captureRoutes, senderRoutes];

export interface ServerOptions {
  adapters: HostAdapters;
  /** 0 picks a free port. */
  port: number;
  /** The built app; default dist/app. */
  distDir?: string;
  /** Default: every facility of FACILITIES. */
  facilities?: FacilityRoutes[];
  /** Signs the sessions; default a new random key, which no earlier session knows. */
  sessionKey?: SessionKey;
  /** LAN mode: the same app and API over HTTPS on a network address, for paired devices. */
  lan?: { mode: LanMode; port: number; setupPort: number };
}

export interface HostServer {
  app: FastifyInstance;
  port: number;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The first one-time launch URL that opens a session. */
  launchUrl: string;
  /** A further launch URL; each opens one session. */
  newLaunchUrl(): string;
  /** The LAN listener, when LAN mode is on. */
  lan: LanListener | null;
  close(): Promise<void>;
}

/** The platform host's HTTP server on loopback: the built app and the API behind its checks. */
export async function createServer(options: ServerOptions): Promise<HostServer> {
  const lanMode = options.lan?.mode ?? null;
  const guard = new SessionGuard(options.sessionKey ?? SessionKey.random(), lanMode);
  let handler: RequestHandler | null = null;
  const app = Fastify({
    // The LAN listener answers through the same handler, so both see one app with one set of checks.
    serverFactory: (fastifyHandler) => {
      handler = fastifyHandler;
      return createHttpServer(fastifyHandler);
    },
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    // A stopping host drops the page's open connections too, rather than answering 503 on them
    // while a new host already listens on the port.
    forceCloseConnections: true,
    // Arguments are checked as sent: no coercion of "5" into 5, no silent dropping of extras.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
  });
  app.setErrorHandler(replyWithError);
  app.setNotFoundHandler((request, reply) => sendError(reply, 404, 'NotFound', `No such route: ${request.method} ${request.url.split('?')[0]}`));
  app.addHook('onRequest', addSecurityHeaders);
  app.addHook('onRequest', guard.checkRequest);
  await addSessionOpening(app, guard);

  await app.register(async (api) => {
    api.addHook('onRequest', guard.checkSession);
    addSessionRoutes(api, guard, (paths) => preparePictures(options.adapters.photoLibrary, paths));
    for (const facility of options.facilities ?? FACILITIES) await api.register(facility, { adapters: options.adapters });
    await api.register(lanRoutes, { lan: lanMode });
  });
  if (lanMode) await app.register(pairingRoutes, { lan: lanMode });

  await app.register(fastifyStatic, {
    root: options.distDir ?? DEFAULT_DIST_DIR,
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // A hashed file never changes under its name; anything else is checked with the host each time
    // (a route that set its own rule keeps it).
    setHeaders: (reply, path) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // The page opens the session itself (a launch link's token included), so "/" is the app as it is.
  app.get('/', (_request, reply) => reply.sendFile('index.html'));

  await app.listen({ host: '127.0.0.1', port: options.port });
  const port = (app.server.address() as AddressInfo).port;
  guard.listeningOn(port);
  let lan: LanListener | null = null;
  if (options.lan) {
    try {
      lan = await listenLan(handler!, setupHandler(options.lan.mode), {
        address: options.lan.mode.address, port: options.lan.port, setupPort: options.lan.setupPort, certificates: options.lan.mode.certificates,
      });
    } catch (error) {
      await app.close();
      throw error;
    }
    options.lan.mode.listeningAs(lan);
  }
  return {
    app,
    port,
    origin: guard.origin,
    launchUrl: guard.newLaunchUrl(),
    newLaunchUrl: () => guard.newLaunchUrl(),
    lan,
    close: async () => {
      await Promise.all([app.close(), lan?.close()]);
    },
  };
}
