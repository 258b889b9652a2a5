import * as Type from 'typebox/type';
import { FTP_PROTOCOLS } from '../../models/ftp_setting_keys.ts';
import { call, facility, NONE, TEXT } from './contract.ts';

const ID = ['id', Type.String({ minLength: 1, maxLength: 64 })] as const;

export const FTP_CONNECTION_OPTIONS = Type.Object({
  host: Type.String({ maxLength: 1024 }),
  port: Type.Integer(),
  user: TEXT,
  password: TEXT,
  /** Default 'ftp'. */
  protocol: Type.Optional(Type.Enum([...FTP_PROTOCOLS])),
}, { additionalProperties: false });

/**
 * How far a connect has come: waiting for the TCP connection, for the server's greeting, for the
 * TLS or SSH handshake, for the answer to the log-in, or logged in.
 */
export const FTP_CONNECT_STEP = Type.Enum(['connection', 'greeting', 'security', 'login', 'ready']);

/** The FTP client library for the app's log-in tests: create, connect, close, trust; connections end with the server. */
export const FTP = facility('ftp', {
  create: call([['options', FTP_CONNECTION_OPTIONS]], Type.String()),
  connect: call([ID], NONE),
  connectStep: call([ID], Type.Union([FTP_CONNECT_STEP, Type.Null()])),
  close: call([ID], NONE),
  trust: call([['server', Type.String({ pattern: '^(ftps|sftp)://', maxLength: 1100 })], ['fingerprint', Type.String({ minLength: 1, maxLength: 200 })]], NONE),
});
