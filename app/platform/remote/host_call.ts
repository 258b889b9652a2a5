import { hostReachability } from './host_reachability.ts';

/** An error answer of the host, with the error's kind kept across the crossing. */
export class HostError extends Error {
  constructor(
    readonly kind: string,
    message: string,
    readonly code?: string | number,
    readonly status?: number,
  ) {
    super(message);
    // The kind is the name, so the error text reads "<kind>: <message>" as on the host.
    this.name = kind;
  }
}

interface HostConnection {
  baseUrl: string;
  headers: Record<string, string>;
}

/** In the browser the host is the page's own origin and the session is its cookie. */
let connection: HostConnection = { baseUrl: '', headers: {} };

/** Points the remote adapters at a host from outside a browser (Node tests pass the cookie). */
export function connectToHost(baseUrl: string, headers: Record<string, string> = {}): void {
  connection = { baseUrl, headers };
}

export interface CallOptions {
  /** Lets the request outlive the page (its body must then stay small). */
  keepalive?: boolean;
}

async function send(path: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(connection.baseUrl + path, {
      ...init,
      credentials: 'same-origin',
      headers: { ...connection.headers, ...(init.headers as Record<string, string>) },
    });
  } catch (error) {
    hostReachability.report(false);
    throw new HostError('HostUnreachable', `The platform host does not answer: ${error instanceof Error ? error.message : String(error)}`);
  }
  hostReachability.report(true);
  if (response.ok) return response;
  let answer: { error?: { kind?: unknown; message?: unknown; code?: unknown } } | null = null;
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
  );
}

function query(args: Record<string, string>): string {
  return new URLSearchParams(args).toString();
}

/** `POST /api/<facility>/<operation>` with the named arguments; answers the result. */
export async function hostCall<T>(
  facility: string,
  operation: string,
  args: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<T> {
  const response = await send(`/api/${facility}/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(args),
    keepalive: options.keepalive,
  });
  return ((await response.json()) as { result: T }).result;
}

/** `GET /api/<facility>/<operation>?...`: raw bytes back. */
export async function hostGetBytes(facility: string, operation: string, args: Record<string, string>): Promise<Uint8Array> {
  const response = await send(`/api/${facility}/${operation}?${query(args)}`, { method: 'GET' });
  return new Uint8Array(await response.arrayBuffer());
}

/** `POST /api/<facility>/<operation>?...` with raw bytes as the body. */
export async function hostPostBytes(facility: string, operation: string, args: Record<string, string>, bytes: Uint8Array): Promise<void> {
  await send(`/api/${facility}/${operation}?${query(args)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream' },
    body: bytes as BodyInit,
  });
}

/** Asks whether the host answers at all; any answer, a refusal included, means it runs. */
export async function probeHost(): Promise<boolean> {
  try {
    await send('/api/', { method: 'GET' });
  } catch (error) {
    return !(error instanceof HostError && error.kind === 'HostUnreachable');
  }
  return true;
}
