import type { FtpConnectionOptions, FtpProtocol } from '../../app/platform/ftp_port.ts';
import { addOperation, type FacilityRoutes, TEXT } from '../http/operation.ts';

/** Every protocol once: a new one in the port type fails to compile here until it is listed. */
const PROTOCOLS = Object.keys({ ftp: true, ftps: true, 'ftps-implicit': true, sftp: true } satisfies Record<FtpProtocol, true>);
const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const CONNECTION_OPTIONS = {
  type: 'object',
  properties: {
    host: { type: 'string', maxLength: 1024 },
    port: { type: 'integer' },
    user: TEXT,
    password: TEXT,
    protocol: { type: 'string', enum: PROTOCOLS },
  },
  required: ['host', 'port', 'user', 'password'],
  additionalProperties: false,
} as const;

const SERVER = { type: 'string', pattern: '^(ftps|sftp)://', maxLength: 1100 } as const;
const FINGERPRINT = { type: 'string', minLength: 1, maxLength: 200 } as const;

/** The FTP client library for the app's log-in tests: create, connect, close, trust; connections end with the server. */
export const ftpRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const { ftp } = adapters;
  addOperation<{ options: FtpConnectionOptions }>(scope, 'ftp', 'create', { options: CONNECTION_OPTIONS }, ({ options }) => ftp.create(options));
  addOperation<{ id: string }>(scope, 'ftp', 'connect', { id: ID }, ({ id }) => ftp.connect(id));
  addOperation<{ id: string }>(scope, 'ftp', 'connectStep', { id: ID }, ({ id }) => ftp.connectStep(id));
  addOperation<{ id: string }>(scope, 'ftp', 'close', { id: ID }, ({ id }) => ftp.close(id));
  addOperation<{ server: string; fingerprint: string }>(
    scope, 'ftp', 'trust', { server: SERVER, fingerprint: FINGERPRINT },
    ({ server, fingerprint }) => ftp.trust(server, fingerprint),
  );
  scope.addHook('onClose', async () => ftp.closeAll());
};
