import { CodedError } from '../../lang/coded_error.ts';
import { ListenerSet } from '../../lang/listener_set.ts';
import { hostReachability } from './host_reachability.ts';

/** An error answer of the host, with the error's kind kept across the crossing. */
export class HostError extends CodedError<string | number | undefined> {
  constructor(
    kind: string,
    message: string,
    code?: string | number,
    readonly status?: number,
    /** What the host's error carried beyond its message, as it sent it. */
    readonly detail?: unknown,
  ) {
    // The kind is the name, so the error text reads "<kind>: <message>" as on the host.
    super(kind, code, message);
  }
}

interface HostConnection {
  baseUrl: string;
  headers: Record<string, string>;
}

/** In the browser the host is the page's own origin; the session travels as a header. */
let connection: HostConnection = { baseUrl: '', headers: {} };
const refusalListeners = new ListenerSet();

/** Points the remote adapters at a host (Node tests and tools: at its origin, with their own headers). */
export function connectToHost(baseUrl: string, headers: Record<string, string> = {}): void {
  connection = { baseUrl, headers };
}

/** The full URL of a host path, as the adapters reach it. */
export function hostUrl(path: string): string {
  return connection.baseUrl + path;
}

/** The header that carries a session secret on every call. */
export function sessionHeader(secret: string): Record<string, string> {
  return { authorization: `Bearer ${secret}` };
}

/** Called whenever the host refuses a call for want of a valid session. */
export function onSessionRefused(listener: () => void): () => void {
  return refusalListeners.add(listener);
}

export interface CallOptions {
  /** Lets the request outlive the page (its body must then stay small). */
  keepalive?: boolean;
}

/** One request to the host with the session; a failure becomes a HostError, a refusal tells the listeners. */
export async function sendToHost(path: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(hostUrl(path), {
      ...init,
      // The session is the header alone; the browser's cookies for 127.0.0.1 are no business of the host.
      credentials: 'omit',
      headers: { ...connection.headers, ...(init.headers as Record<string, string>) },
    });
  } catch (error) {
    hostReachability.report(false);
    throw new HostError('HostUnreachable', `The platform host does not answer: ${error instanceof Error ? error.message : String(error)}`);
  }
  hostReachability.report(true);
  if (response.ok) return response;
  if (response.status === 401) refusalListeners.notify();
  let answer: { error?: { kind?: unknown; message?: unknown; code?: unknown; detail?: unknown } } | null = null;
  try {
    answer = await response.json();
  } catch {
    // Not one of the host's error answers (a proxy, a crash); the status says what is known.
  }
  const error = answer?.error;
  const code = typeof error?.code === 'string' || typeof error?.code === 'number' ? error.code : undefined;
  throw new HostError(
    typeof error?.kind === 'string' ? error.kind : 'HttpError',
    typeof error?.message === 'string' ? error.message : `HTTP ${response.status} ${response.statusText}`,
    code,
    response.status,
    error?.detail,
  );
}

/** Asks whether the host answers at all; any answer, a refusal included, means it runs. */
export async function probeHost(): Promise<boolean> {
  try {
    await fetch(hostUrl('/api/'), { method: 'GET', credentials: 'omit', cache: 'no-store' });
  } catch {
    hostReachability.report(false);
    return false;
  }
  hostReachability.report(true);
  return true;
}
