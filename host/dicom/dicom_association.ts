import type { Socket } from 'node:net';
import dimse from 'dcmjs-dimse';
import type { DicomPeer, DicomStep } from '../../app/platform/dicom_port.ts';
import { DicomPortError } from './dicom_port_error.ts';

const { Client } = dimse;
type Request = InstanceType<typeof dimse.requests.Request>;
type Response = InstanceType<typeof dimse.responses.Response>;

/** What dcmjs-dimse's client keeps of its connection once it is sending. */
interface ClientNetwork {
  socket?: Socket;
  removeAllListeners(event: string): void;
  sendRequests(request: Request): void;
  sendAssociationReleaseRequest(): void;
}

dimse.log.setLevel('silent');

export interface AssociationOptions {
  /** Each request's exchange, from the connection (for the first) to its final answer. */
  timeoutMs: number;
}

/** What a peer's rejection says, in the words of the standard's reasons. */
function rejectionText(reject: unknown): string {
  const reason = (reject as { getReason?: () => number })?.getReason?.();
  const source = (reject as { getSource?: () => number })?.getSource?.();
  const reasons: Record<number, string> = source === 1
    ? { 1: 'no reason given', 2: 'application context not supported', 3: 'calling AE title not recognized', 7: 'called AE title not recognized' }
    : { 1: 'no reason given', 2: 'protocol version not supported', 3: 'temporary congestion', 4: 'local limit exceeded' };
  return `association rejected: ${reasons[reason ?? 0] ?? `reason ${reason}`}`;
}

interface Exchange {
  responses: Response[];
  timer: NodeJS.Timeout;
  resolve(responses: Response[]): void;
  reject(error: DicomPortError): void;
}

/**
 * One association with a peer, opened by its first request and kept for further requests of
 * the same kind (the contexts negotiated are the first request's), one at a time, until
 * `release`. Any failure ends it: the request under way fails, naming the step it happened in
 * (connection, association or operation), and the association is of no further use.
 */
export class DicomAssociation {
  private readonly client = new Client();
  private network: ClientNetwork | null = null;
  private step: DicomStep = 'connection';
  private current: Exchange | null = null;
  private ended = false;

  constructor(private readonly callingAeTitle: string, private readonly peer: DicomPeer, private readonly options: AssociationOptions) {
    this.client.on('connected', () => {
      this.step = 'association';
    });
    this.client.on('associationAccepted', () => {
      this.step = 'operation';
    });
    this.client.on('associationRejected', (rejection: unknown) => this.fail(new DicomPortError('association', rejectionText(rejection), 'rejected')));
    this.client.on('abort', () => this.fail(new DicomPortError(this.step, 'the peer aborted the association', 'aborted')));
    this.client.on('networkError', (error: NodeJS.ErrnoException) => {
      // dcmjs-dimse passes some socket errors on as text only.
      const code = error.code ?? /\b(E[A-Z]{3,})\b/.exec(error.message)?.[1];
      const message = error.message.replace(/^\s*->\s*/, '');
      this.fail(new DicomPortError(this.step, message, code === 'ECONNREFUSED' ? 'refused' : (code ?? 'network')));
    });
    this.client.on('closed', () => this.fail(new DicomPortError(this.step, 'the peer closed the connection', 'closed')));
  }

  /** True while a next request can go over it. */
  get isOpen(): boolean {
    return !this.ended && this.current === null;
  }

  /** Sends one request and answers its responses (a C-FIND gives several) once the final one is in. */
  run(request: Request): Promise<Response[]> {
    if (!this.isOpen) return Promise.reject(new DicomPortError(this.step, 'the association is not open'));
    return new Promise((resolve, reject) => {
      const exchange: Exchange = { responses: [], resolve, reject, timer: setTimeout(() => this.timedOut(), this.options.timeoutMs) };
      this.current = exchange;
      request.on('response', (response: Response) => {
        exchange.responses.push(response);
        if (response.getStatus() !== dimse.constants.Status.Pending) this.settle(exchange, null);
      });
      request.on('done', () => {
        // No response at all: the peer accepted none of the presentation contexts we proposed.
        if (exchange.responses.length === 0) this.fail(new DicomPortError('association', 'the peer accepted none of the proposed presentation contexts', 'not-accepted'));
      });
      if (this.network) this.network.sendRequests(request);
      else this.connect(request);
    });
  }

  /** Ends the association in order; the release goes on by itself, nobody waits for it. */
  release(): void {
    if (this.ended) return;
    this.ended = true;
    try {
      this.network?.sendAssociationReleaseRequest();
    } catch {
      // The connection is gone already.
    }
  }

  private connect(request: Request): void {
    this.client.addRequest(request);
    try {
      this.client.send(this.peer.host, this.peer.port, this.callingAeTitle, this.peer.aeTitle, {
        connectTimeout: this.options.timeoutMs,
        associationTimeout: this.options.timeoutMs,
        pduTimeout: this.options.timeoutMs,
        // One fragment per frame, as the picture was made: the JPEG arrives as it left the camera.
        datasetWriteOptions: { fragmentMultiframe: false },
      });
      this.network = (this.client as unknown as { network?: ClientNetwork }).network ?? null;
      // The client releases once its requests are done; this association stays for the next ones.
      this.network?.removeAllListeners('done');
      // Each PDU goes out at once: with Nagle's algorithm every small PDU waits for the peer's delayed ACK.
      this.network?.socket?.setNoDelay(true);
    } catch (error) {
      this.fail(new DicomPortError('connection', error instanceof Error ? error.message : String(error)));
    }
  }

  private timedOut(): void {
    this.fail(new DicomPortError(this.step, `no answer within ${Math.round(this.options.timeoutMs / 1000)} s`, 'timeout'));
  }

  private fail(error: DicomPortError): void {
    const first = !this.ended;
    this.ended = true;
    if (this.current) this.settle(this.current, error);
    if (!first) return;
    try {
      this.client.abort();
    } catch {
      // Not connected, or closed already: nothing to abort.
    }
  }

  private settle(exchange: Exchange, error: DicomPortError | null): void {
    if (this.current !== exchange) return;
    this.current = null;
    clearTimeout(exchange.timer);
    if (error) exchange.reject(error);
    else exchange.resolve(exchange.responses);
  }
}

/** Runs one request on an association of its own. */
export async function runAssociation(callingAeTitle: string, peer: DicomPeer, request: Request, options: AssociationOptions): Promise<Response[]> {
  const association = new DicomAssociation(callingAeTitle, peer, options);
  try {
    return await association.run(request);
  } finally {
    association.release();
  }
}
