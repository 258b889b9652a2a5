import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { LanCertificates } from './certificate_authority.ts';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LanListenOptions {
  address: string;
  port: number;
  setupPort: number;
  certificates: LanCertificates;
}

export interface LanListener {
  address: string;
  port: number;
  /** https://<address>:<port> */
  origin: string;
  /** The plain page a device opens first: it hands out the authority certificate. */
  setupUrl: string;
  close(): Promise<void>;
}

function listen(server: Server, address: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** An IPv6 address needs brackets in a URL and in a Host header. */
export function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The HTTPS listener on the network address, served by the same request handler as loopback,
 * and beside it a plain-HTTP listener for the one thing a device needs before it trusts the
 * authority: the certificate itself and how to install it.
 */
export async function listenLan(app: RequestHandler, setup: RequestHandler, options: LanListenOptions): Promise<LanListener> {
  const secure = createHttpsServer({ key: options.certificates.serverKeyPem, cert: options.certificates.serverChainPem }, app);
  const plain = createHttpServer(setup);
  try {
    const port = await listen(secure, options.address, options.port);
    const setupPort = await listen(plain, options.address, options.setupPort);
    return {
      address: options.address,
      port,
      origin: `https://${hostPart(options.address)}:${port}`,
      setupUrl: `http://${hostPart(options.address)}:${setupPort}/`,
      close: async () => {
        await Promise.all([closeServer(secure), closeServer(plain)]);
      },
    };
  } catch (error) {
    await Promise.all([closeServer(secure), closeServer(plain)]);
    throw error;
  }
}
