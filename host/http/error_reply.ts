import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { CodedError } from '../../app/lang/coded_error.ts';
import { printable } from '../log/printable.ts';

/** The error answer of every API route: `{"error": {"kind", "message", "code"?, "detail"?}}`. */
export function sendError(reply: FastifyReply, status: number, kind: string, message: string, code?: string | number, detail?: unknown): FastifyReply {
  return reply.code(status).type('application/json').send({
    error: { kind, message, ...(code === undefined ? {} : { code }), ...(detail === undefined ? {} : { detail }) },
  });
}

/** A refusal that a route throws: answered with its status, its name as the answer's kind. */
export class Refusal extends CodedError<undefined> {
  constructor(readonly statusCode: number, kind: string, message: string) {
    super(kind, undefined, message);
  }
}

const ERRNO_STATUS: Record<string, number> = {
  ENOENT: 404, ENOTDIR: 409, EISDIR: 409, EEXIST: 409, ENOTEMPTY: 409, EACCES: 403, EPERM: 403,
  ENAMETOOLONG: 400, ENOSPC: 507, EDQUOT: 507,
  // SQLite's own codes (the picture catalogue).
  SQLITE_FULL: 507, SQLITE_BUSY: 503,
};

/** Turns any failure of a route into the error answer, keeping the error's kind and code. */
export function replyWithError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation) {
    return sendError(reply, 400, 'ArgumentError', `Bad arguments for ${request.routeOptions.url ?? request.url}: ${error.message}`);
  }
  const code = (error as { code?: string | number }).code;
  const status = error.statusCode ?? (typeof code === 'string' ? ERRNO_STATUS[code] : undefined) ?? 500;
  if (status >= 500) {
    // The message may carry outside text (a server's reply); the stack's frames are the host's own.
    const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
    console.error([printable(`${error.name}: ${error.message}`), ...frames].join('\n'));
  }
  return sendError(reply, status, error.name || 'Error', error.message, code, (error as { detail?: unknown }).detail);
}
