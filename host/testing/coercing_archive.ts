/*
 * Runs a DICOM receiver inside the test's own process, so a sender can be tested against a store
 * that ends in a warning. The server creates a CoercingScp for a connection, which settles the
 * contexts, answers the stores and confirms the release.
 */
import dimse from 'dcmjs-dimse';
import { freePort } from './free_port.ts';

/**
 * Orthanc answers no warning statuses: a minimal archive of dcmjs-dimse's own that accepts every
 * association and answers every C-STORE with B000 (coercion of data elements).
 */
class CoercingScp extends dimse.Scp {
  override associationRequested(association: InstanceType<typeof dimse.association.Association>) {
    for (const { context } of association.getPresentationContexts()) {
      // The sender's order decides: of the transfer syntaxes a context proposes, the first is
      // taken. Results must be set before the accept below, which carries them.
      context.setResult(dimse.constants.PresentationContextResult.Accept, context.getTransferSyntaxUids()[0]);
    }
    this.sendAssociationAccept();
  }

  override cStoreRequest(request: InstanceType<typeof dimse.requests.CStoreRequest>, callback: (response: InstanceType<typeof dimse.responses.CStoreResponse>) => void) {
    const response = dimse.responses.CStoreResponse.fromRequest(request);
    // The picture itself is neither read nor kept; only the request's identifiers go into the
    // response.
    response.setStatus(0xb000);
    callback(response);
  }

  override associationReleaseRequested() {
    this.sendAssociationReleaseResponse();
  }
}

export interface CoercingArchive {
  host: string;
  port: number;
  /**
   * Only a name for callers to use: the association handler compares no called title.
   */
  aeTitle: string;
  close(): void;
}

export async function startCoercingArchive(): Promise<CoercingArchive> {
  const server = new dimse.Server(CoercingScp);
  const port = await freePort();
  server.listen(port);
  // The caller must call close, or the listening socket keeps the Node process alive.
  return { host: '127.0.0.1', port, aeTitle: 'COERCING', close: () => server.close() };
}
