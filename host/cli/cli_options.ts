import { parseArgs } from 'node:util';
import { defaultDataDir, defaultGalleryDir } from '../data_layout.ts';
import { DEFAULT_RECEIVER_PORT } from '../ftp/ftp_receiver.ts';

export const DEFAULT_PORT = 47800;

export interface CliOptions {
  port: number;
  dataDir: string;
  galleryDir: string;
  open: boolean;
  /** A new session key: every browser must open a new launch link. */
  newSessionKey: boolean;
  /** `portGiven`: asked for on the command line, so no other port will do. */
  ftpReceiver: { enabled: boolean; port: number; portGiven: boolean };
}

export const USAGE = 'npm start -- [--port N] [--data-dir DIR] [--gallery-dir DIR] [--no-open] [--new-session-key] [--no-ftp-receiver] [--ftp-receiver-port N]';

function portNumber(text: string | undefined, fallback: number, option: string): number {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${option} needs a port number from 0 to 65535, not "${text}"`);
  return port;
}

/** The host's command line; an unknown option or a bad value is an error naming it. */
export function parseCliOptions(argv: string[]): CliOptions {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'gallery-dir': { type: 'string' },
      'no-open': { type: 'boolean' },
      'new-session-key': { type: 'boolean' },
      'no-ftp-receiver': { type: 'boolean' },
      'ftp-receiver-port': { type: 'string' },
    },
  });
  return {
    port: portNumber(values.port, DEFAULT_PORT, '--port'),
    dataDir: values['data-dir'] ?? defaultDataDir(),
    galleryDir: values['gallery-dir'] ?? defaultGalleryDir(),
    open: !values['no-open'],
    newSessionKey: values['new-session-key'] ?? false,
    ftpReceiver: {
      enabled: !values['no-ftp-receiver'],
      port: portNumber(values['ftp-receiver-port'], DEFAULT_RECEIVER_PORT, '--ftp-receiver-port'),
      portGiven: values['ftp-receiver-port'] !== undefined,
    },
  };
}
