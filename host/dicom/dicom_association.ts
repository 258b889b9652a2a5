import type { Socket } from 'node:net';
import dimse from 'dcmjs-dimse';
import type { DicomPeer, DicomStep } from '../../app/platform/dicom_port.ts';
import { DicomPortError } from './dicom_port_error.ts';

const { Client } = dimse;
type Request = InstanceType<typeof dimse.requests.Request>;
type Response = InstanceType<typeof dimse.responses.Response>;

dimse.log.setLevel('silent');

export interface AssociationOptions {
  /** The whole exchange, connection to release. */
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

/**
 * Runs one request on its own association and answers its responses (a C-FIND gives several).
 * A failure names the step it happened in: connection, association or operation.
 */
export function runAssociation(callingAeTitle: string, peer: DicomPeer, request: Request, options: AssociationOptions): Promise<Response[]> {
  return new Promise((resolve, reject) => {
    const client = new Client();
    const responses: Response[] = [];
    let step: DicomStep = 'connection';
    let settled = false;
    const finish = (error: DicomPortError | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(responses);
    };
    const timer = setTimeout(() => {
      finish(new DicomPortError(step, `no answer within ${Math.round(options.timeoutMs / 1000)} s`, 'timeout'));
      try {
        client.abort();
      } catch {
        // Not connected yet: nothing to abort.
      }
    }, options.timeoutMs);

    request.on('response', (response: Response) => {
      responses.push(response);
      // The final answer is the outcome; the release goes on by itself, nobody waits for it.
      if (response.getStatus() !== dimse.constants.Status.Pending) finish(null);
    });
    request.on('done', () => {
      // No response at all: the peer accepted none of the presentation contexts we proposed.
      if (responses.length === 0) finish(new DicomPortError('association', 'the peer accepted none of the proposed presentation contexts', 'not-accepted'));
    });
    client.on('connected', () => {
      step = 'association';
    });
    client.on('associationAccepted', () => {
      step = 'operation';
    });
    client.on('associationRejected', (rejection: unknown) => {
      finish(new DicomPortError('association', rejectionText(rejection), 'rejected'));
    });
    client.on('abort', () => {
      finish(new DicomPortError(step, 'the peer aborted the association', 'aborted'));
    });
    client.on('networkError', (error: NodeJS.ErrnoException) => {
      // dcmjs-dimse passes some socket errors on as text only.
      const code = error.code ?? /\b(E[A-Z]{3,})\b/.exec(error.message)?.[1];
      const message = error.message.replace(/^\s*->\s*/, '');
      finish(new DicomPortError(step, message, code === 'ECONNREFUSED' ? 'refused' : (code ?? 'network')));
    });
    client.on('closed', () => {
      finish(new DicomPortError(step, 'the peer closed the connection', 'closed'));
    });
    client.addRequest(request);
    try {
      client.send(peer.host, peer.port, callingAeTitle, peer.aeTitle, {
        connectTimeout: options.timeoutMs,
        associationTimeout: options.timeoutMs,
        pduTimeout: options.timeoutMs,
        // One fragment per frame, as the picture was made: the JPEG arrives as it left the camera.
        datasetWriteOptions: { fragmentMultiframe: false },
      });
      // Each PDU goes out at once: with Nagle's algorithm every small PDU waits for the peer's delayed ACK.
      (client as unknown as { network?: { socket?: Socket } }).network?.socket?.setNoDelay(true);
    } catch (error) {
      finish(new DicomPortError('connection', error instanceof Error ? error.message : String(error)));
    }
  });
}
