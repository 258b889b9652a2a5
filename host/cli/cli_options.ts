import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { defaultDataDir, defaultGalleryDir } from '../data_layout.ts';
import { DEFAULT_RECEIVER_PORT } from '../ftp/ftp_receiver.ts';

export const DEFAULT_PORT = 47800;
const DEFAULT_LAN_PORT = 47843;
const DEFAULT_LAN_SETUP_PORT = 47844;

/** LAN mode: the app over HTTPS on a network address, and a plain page that hands out the authority certificate. */
export interface LanOptions {
  /** Default: the machine's first non-loopback IPv4 address. */
  address?: string;
  port: number;
  setupPort: number;
}

export interface CliOptions {
  port: number;
  dataDir: string;
  galleryDir: string;
  open: boolean;
  /** A new session key: every browser must open a new launch link. */
  newSessionKey: boolean;
  /** `portGiven`: asked for on the command line, so no other port will do. */
  ftpReceiver: { enabled: boolean; port: number; portGiven: boolean };
  /** Off unless asked for. */
  lan: LanOptions | null;
  /** Every line of the app on the terminal; otherwise only its warnings and errors. */
  verbose: boolean;
}

export const USAGE = 'npm start -- [--port N] [--data-dir DIR] [--gallery-dir DIR] [--no-open] [--new-session-key] [--no-ftp-receiver] [--ftp-receiver-port N] [--lan [--lan-address ADDR] [--lan-port N] [--lan-setup-port N]] [--verbose]';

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
      lan: { type: 'boolean' },
      'lan-address': { type: 'string' },
      'lan-port': { type: 'string' },
      'lan-setup-port': { type: 'string' },
      verbose: { type: 'boolean' },
    },
  });
  const lanAddress = values['lan-address'];
  if (lanAddress !== undefined && isIP(lanAddress) === 0) throw new Error(`--lan-address needs an IP address, not "${lanAddress}"`);
  if (!values.lan && (lanAddress !== undefined || values['lan-port'] !== undefined || values['lan-setup-port'] !== undefined)) {
    throw new Error('--lan-address, --lan-port and --lan-setup-port need --lan');
  }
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
    lan: values.lan
      ? {
          address: lanAddress,
          port: portNumber(values['lan-port'], DEFAULT_LAN_PORT, '--lan-port'),
          setupPort: portNumber(values['lan-setup-port'], DEFAULT_LAN_SETUP_PORT, '--lan-setup-port'),
        }
      : null,
    verbose: values.verbose ?? false,
  };
}
