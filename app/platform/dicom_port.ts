import type { Static } from './contract/contract.ts';
import type { DICOM_PEER, DICOM_PICTURE_FIELDS, DICOM_STORE_RESULT, WORKLIST_ENTRY } from './contract/dicom_contract.ts';

export type DicomPeer = Static<typeof DICOM_PEER>;
export type DicomPictureFields = Static<typeof DICOM_PICTURE_FIELDS>;
export type DicomStoreResult = Static<typeof DICOM_STORE_RESULT>;
export type WorklistEntry = Static<typeof WORKLIST_ENTRY>;

/**
 * Where a DICOM exchange failed: the TCP connection, the association (the peer accepting our
 * AE title and what we propose), the operation itself (its answer), or our own side (the file).
 */
export type DicomStep = 'connection' | 'association' | 'operation' | 'local';

/**
 * Why: `timeout`, `refused` (TCP), `rejected` (association), `aborted`, `closed` (the peer hung
 * up), `status` (a failure status; `status` holds it), or the operating system's error code.
 */
export interface DicomError {
  kind: DicomStep;
  message: string;
  code?: string | number;
}

/** DICOM on the network (C-ECHO, C-STORE, Modality Worklist C-FIND) with our own AE title as caller. */
export interface DicomPort {
  /** Verifies the peer answers (C-ECHO); throws a `DicomError` naming the step that failed. */
  echo(callingAeTitle: string, peer: DicomPeer): Promise<void>;
  /** Sends one picture file (JPEG as it is, PNG uncompressed) as a VL Photographic Image. */
  store(callingAeTitle: string, peer: DicomPeer, localPath: string, fields: DicomPictureFields): Promise<DicomStoreResult>;
  /** The procedures scheduled on a day (YYYY-MM-DD) for any station, earliest first. */
  findWorklist(callingAeTitle: string, peer: DicomPeer, date: string): Promise<WorklistEntry[]>;
}
