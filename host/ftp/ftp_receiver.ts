import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { FtpSrv } from 'ftp-srv';

export const DEFAULT_RECEIVER_PORT = 2121;
const RECEIVER_HOST = '127.0.0.1';
const CREDENTIALS_FILE = 'ftp-receiver.json';
const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGQUIT'] as const;

export interface FtpReceiverCredentials {
  username: string;
  password: string;
}

export interface FtpReceiver extends FtpReceiverCredentials {
  host: string;
  port: number;
  /** Where received files arrive: the server's root, which clients cannot leave. */
  inboxDir: string;
  /** Client sessions now connected. */
  sessionCount(): number;
  close(): Promise<void>;
}

export interface FtpReceiverOptions {
  /** Holds the receiver's credentials file. */
  dataDir: string;
  inboxDir: string;
  /** Default 2121; 0 picks a free port. */
  port?: number;
}

/**
 * The embedded FTP server: on loopback only, passive data connections on loopback, no
 * anonymous login, one user whose credentials are made at first start and kept in the data
 * directory, readable by the user alone.
 */
export async function startFtpReceiver(options: FtpReceiverOptions): Promise<FtpReceiver> {
  const { inboxDir } = options;
  await mkdir(inboxDir, { recursive: true });
  const credentials = await receiverCredentials(options.dataDir);
  const port = options.port ?? DEFAULT_RECEIVER_PORT;

  const before = SIGNALS.map((signal) => process.listeners(signal));
  const server = new FtpSrv({
    url: `ftp://${RECEIVER_HOST}:${port}`,
    pasv_url: RECEIVER_HOST,
    ...passivePortRange(),
    anonymous: false,
    greeting: 'Orvantis FTP receiver',
    log: quietLogger,
  });
  // ftp-srv exits the process on these signals; the host decides how it shuts down.
  SIGNALS.forEach((signal, i) => {
    for (const listener of process.listeners(signal)) {
      if (!before[i].includes(listener)) process.removeListener(signal, listener);
    }
  });

  server.on('login', ({ username, password }, resolve, reject) => {
    if (sameText(username, credentials.username) && sameText(password, credentials.password)) {
      resolve({ root: inboxDir, cwd: '/' });
    } else {
      reject(new Error('Authentication failed'));
    }
  });
  // A client's broken socket is its own affair; without a listener it would be an uncaught error.
  server.on('client-error', () => {});
  await server.listen();
  const address = (server as unknown as { server: { address(): AddressInfo } }).server.address();

  return {
    host: RECEIVER_HOST,
    port: address.port,
    ...credentials,
    inboxDir,
    sessionCount: () => Object.keys((server as unknown as { connections: object }).connections).length,
    close: async () => {
      await server.close();
    },
  };
}

/**
 * ftp-srv probes for a free passive port from pasv_min upward and a port taken between probe
 * and bind hangs the transfer; starting at a random point keeps servers on one machine apart.
 */
export function passivePortRange(): { pasv_min: number; pasv_max: number } {
  return { pasv_min: 20_000 + Math.floor(Math.random() * 40_000), pasv_max: 65_535 };
}

/** The receiver's user and password, made once and kept with mode 0600. */
export async function receiverCredentials(dataDir: string): Promise<FtpReceiverCredentials> {
  const file = join(dataDir, CREDENTIALS_FILE);
  const fresh: FtpReceiverCredentials = { username: 'orvantis', password: randomBytes(18).toString('base64url') };
  try {
    await writeFile(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = JSON.parse(await readFile(file, 'utf8')) as Partial<FtpReceiverCredentials>;
  if (typeof stored.username !== 'string' || typeof stored.password !== 'string') {
    throw new Error(`${file}: username and password must be strings`);
  }
  return { username: stored.username, password: stored.password };
}

function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** ftp-srv logs through a bunyan-style logger; the receiver keeps the console to the app. */
const quietLogger = {
  child: () => quietLogger,
  trace: () => {},
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
  fatal: () => {},
};
