import { getSystemErrorMap } from 'node:util';
import { FTPError } from 'basic-ftp';
import { CodedError } from '../../app/lang/coded_error.ts';
import type { FtpError, FtpErrorKind } from '../../app/platform/ftp_port.ts';

/**
 * An FTP port failure as the host throws it. Its name is its kind, so the error answer carries
 * the kind across; a failure of the FTP server is the host's failed dependency, not its own fault.
 */
export class FtpPortError extends CodedError<string | number | undefined> implements FtpError {
  readonly statusCode: number;

  constructor(
    override readonly kind: FtpErrorKind,
    message: string,
    code?: string | number,
    readonly detail?: unknown,
  ) {
    super(kind, code, message);
    this.statusCode = kind === 'local' ? 400 : 424;
  }
}

/** Local-file system calls; the same errno from anything else came from a socket. */
const FILE_SYSCALLS = new Set(['open', 'stat', 'lstat', 'fstat', 'realpath', 'access', 'close']);

/**
 * Sorts an error of basic-ftp, of ssh2, of a socket or of the local file system into its port
 * kind; `kind` decides it when the caller knows where the error came from.
 */
export function toFtpPortError(error: unknown, kind?: FtpErrorKind): FtpPortError {
  if (error instanceof FtpPortError) return error;
  if (kind) return new FtpPortError(kind, error instanceof Error ? error.message : String(error));
  if (error instanceof FTPError) return new FtpPortError('reply', error.message, error.code);
  // The SSH server's refusal of the log-in is its answer, as a 530 is an FTP server's.
  if (sshLevel(error) === 'client-authentication') return new FtpPortError('reply', `Authentication failed: ${(error as Error).message}`);
  // The other side speaks no TLS, or no SSH, here: usually another protocol or port than the server's.
  if (error instanceof Error && /SSL routines|^ERR_SSL_/.test(`${error.message} ${(error as { code?: unknown }).code ?? ''}`)) {
    return new FtpPortError('library', `TLS handshake failed: ${error.message}`);
  }
  if (error instanceof Error && error.message.includes('before handshake')) return new FtpPortError('library', `SSH handshake failed: ${error.message}`);
  if (isSystemError(error)) {
    if (FILE_SYSCALLS.has(error.syscall ?? '')) return new FtpPortError('local', error.message, error.code);
    return new FtpPortError('socket', `${osText(error)} (${error.message})`, error.code);
  }
  return new FtpPortError('library', error instanceof Error ? error.message : String(error));
}

/** ssh2 marks where its errors arose ("client-socket", "client-authentication", "protocol", ...). */
function sshLevel(error: unknown): unknown {
  return error instanceof Error ? (error as { level?: unknown }).level : undefined;
}

function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string' &&
    typeof (error as NodeJS.ErrnoException).errno === 'number';
}

/** The operating system's own wording: "Connection refused", "Network is unreachable", ... */
function osText(error: NodeJS.ErrnoException): string {
  const text = getSystemErrorMap().get(error.errno!)?.[1] ?? error.code!;
  return text.charAt(0).toUpperCase() + text.slice(1);
}
