import { CodedError } from '../../app/lang/coded_error.ts';

/** The file system's refusals that are the caller's to fix (a name too long, a full disk), said plainly and naming the path. */
export function explainFileError(error: unknown, path: string): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  const message = code === 'ENAMETOOLONG' ? `The name is too long for the file system: ${path}`
    : code === 'ENOSPC' || code === 'EDQUOT' ? `The disk is full; nothing was written to ${path}`
      : null;
  return message === null ? error : new CodedError('Error', code, message);
}
