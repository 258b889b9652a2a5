import { CodedError } from '../lang/coded_error.ts';

/** An error the system raises itself; its text reads "Exception: <message>". */
export class AppException extends CodedError<string | undefined> {
  constructor(message: string, code?: string) {
    super('Exception', code, message);
  }
}

/** The text of an error as logs and message bars show it: its kind, then its message. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return `Exception: ${error.message}`;
  if (error instanceof Error) {
    const kind = errorKind(error);
    return error.message ? `${kind}: ${error.message}` : kind;
  }
  return String(error);
}

/** The kind of an error: its class name, or its own name when it sets one. */
export function errorKind(error: unknown): string {
  if (error instanceof AppException) return 'Exception';
  if (error instanceof Error) {
    return error.name && error.name !== 'Error' ? error.name : error.constructor.name || 'Error';
  }
  if (error === null) return 'Null';
  return typeof error;
}
