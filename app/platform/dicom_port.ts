/** A DICOM application entity on the network: the archive or the worklist. */
export interface DicomPeer {
  host: string;
  port: number;
  aeTitle: string;
}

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

/** Who and what a picture shows, as its data set files it. Dates are YYYY-MM-DD, times HH:MM[:SS]. */
export interface DicomPictureFields {
  patient: {
    /** The chart number. */
    id: string;
    name: string;
    birthDate?: string;
    /** M, F or O; empty when unknown. */
    sex?: string;
  };
  study: {
    /** The worklist order's; made from the patient and the visit date when absent. */
    instanceUid?: string;
    accessionNumber?: string;
    date: string;
    time?: string;
    description?: string;
  };
  /** The intraoral view, e.g. 정면 교합; none for a picture taken without one. */
  view?: string;
  /** Local date-time text of the capture. */
  captureTime: string;
}

/** A stored instance: success, or stored with a warning status (its comment when the archive gave one). */
export interface DicomStoreResult {
  outcome: 'success' | 'warning';
  status: number;
  comment: string;
  sopInstanceUid: string;
  studyInstanceUid: string;
}

/** One scheduled procedure of the worklist. Dates YYYY-MM-DD, times HH:MM; empty when not given. */
export interface WorklistEntry {
  patientName: string;
  /** The chart number. */
  patientId: string;
  birthDate: string;
  sex: string;
  scheduledDate: string;
  scheduledTime: string;
  procedure: string;
  accessionNumber: string;
  studyInstanceUid: string;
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
