import type { FtpConnectionOptions } from '../../app/platform/ftp_port.ts';
import { addOperation, type FacilityRoutes, NAME, PATH, TEXT } from '../http/operation.ts';

const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const CONNECTION_OPTIONS = {
  type: 'object',
  properties: { host: { type: 'string', maxLength: 1024 }, port: { type: 'integer' }, user: TEXT, password: TEXT },
  required: ['host', 'port', 'user', 'password'],
  additionalProperties: false,
} as const;

/** The FTP client library: create, connect, store, size, close; connections end with the server. */
export const ftpRoutes: FacilityRoutes = async (scope, { adapters }) => {
  const { ftp } = adapters;
  addOperation<{ options: FtpConnectionOptions }>(scope, 'ftp', 'create', { options: CONNECTION_OPTIONS }, ({ options }) => ftp.create(options));
  addOperation<{ id: string }>(scope, 'ftp', 'connect', { id: ID }, ({ id }) => ftp.connect(id));
  addOperation<{ id: string }>(scope, 'ftp', 'connectStep', { id: ID }, ({ id }) => ftp.connectStep(id));
  addOperation<{ id: string; localPath: string; remoteName: string }>(
    scope, 'ftp', 'store', { id: ID, localPath: PATH, remoteName: NAME },
    ({ id, localPath, remoteName }) => ftp.store(id, localPath, remoteName),
  );
  addOperation<{ id: string; remoteName: string }>(
    scope, 'ftp', 'size', { id: ID, remoteName: NAME },
    ({ id, remoteName }) => ftp.size(id, remoteName),
  );
  addOperation<{ id: string }>(scope, 'ftp', 'close', { id: ID }, ({ id }) => ftp.close(id));
  scope.addHook('onClose', async () => ftp.closeAll());
};
