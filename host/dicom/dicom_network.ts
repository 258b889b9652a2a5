import { readFile } from 'node:fs/promises';
import dimse from 'dcmjs-dimse';
import type { DicomPeer, DicomPictureFields, DicomPort, DicomStoreResult, WorklistEntry } from '../../app/platform/dicom_port.ts';
import './dcmjs_charset.ts';
import { storeDataset } from './dataset_bytes.ts';
import { buildDicomPicture, type DicomPicture } from './dicom_picture.ts';
import { DicomPortError } from './dicom_port_error.ts';
import { DicomAssociation, runAssociation } from './dicom_association.ts';
import { KeptAssociation } from './kept_association.ts';
import { isWarningStatus, statusText } from './dicom_status.ts';
import { worklistEntryOf } from './worklist_entry.ts';

const { CEchoRequest, CFindRequest, CStoreRequest } = dimse.requests;
const { SopClass, Status } = dimse.constants;

/** A connection test gives up sooner than a transfer, as the FTP one does. */
const ECHO_TIMEOUT_MS = 10_000;
const TIMEOUT_MS = 30_000;
/** Long enough for the next picture of a batch to come, short of keeping the archive's resources. */
const STORE_IDLE_MS = 2_000;

export interface DicomNetworkOptions {
  /** Checks that a path is one the app may read and answers it resolved. */
  resolveLocalPath(path: string): Promise<string>;
  timeoutMs?: number;
  echoTimeoutMs?: number;
  /** How long a store's association waits for the next picture to the same peer. */
  storeIdleMs?: number;
}

/**
 * The host's DICOM port, with dcmjs-dimse: one association per operation, but consecutive
 * stores to the same peer share one (a failed one is dropped, the next store opens anew).
 */
export class DicomNetwork implements DicomPort {
  private readonly keptStore: KeptAssociation;

  constructor(private readonly options: DicomNetworkOptions) {
    this.keptStore = new KeptAssociation(options.storeIdleMs ?? STORE_IDLE_MS);
  }

  async echo(callingAeTitle: string, peer: DicomPeer): Promise<void> {
    const [response] = await runAssociation(callingAeTitle, peer, new CEchoRequest(), { timeoutMs: this.options.echoTimeoutMs ?? ECHO_TIMEOUT_MS });
    if (response.getStatus() !== Status.Success) throw failure(response);
  }

  async store(callingAeTitle: string, peer: DicomPeer, localPath: string, fields: DicomPictureFields): Promise<DicomStoreResult> {
    const picture = await this.readPicture(localPath, fields);
    // Encoded as dcmjs writes the file that dciodvfy checks in the tests.
    const dataset = storeDataset(picture);
    const timeoutMs = this.options.timeoutMs ?? TIMEOUT_MS;
    // The contexts negotiated are the first picture's: only a picture of the same encoding may follow.
    const key = JSON.stringify([callingAeTitle, peer.host, peer.port, peer.aeTitle, picture.transferSyntaxUid, timeoutMs]);
    const association = this.keptStore.take(key) ?? new DicomAssociation(callingAeTitle, peer, { timeoutMs });
    const responses = await association.run(new CStoreRequest(dataset));
    this.keptStore.keep(key, association);
    const response = responses[responses.length - 1];
    const status = response.getStatus();
    if (status !== Status.Success && !isWarningStatus(status)) throw failure(response);
    return {
      outcome: status === Status.Success ? 'success' : 'warning',
      status,
      comment: response.getErrorComment() || (status === Status.Success ? '' : statusText(status)),
      sopInstanceUid: picture.sopInstanceUid,
      studyInstanceUid: picture.studyInstanceUid,
    };
  }

  private async readPicture(localPath: string, fields: DicomPictureFields): Promise<DicomPicture> {
    try {
      return await buildDicomPicture(await readFile(await this.options.resolveLocalPath(localPath)), fields);
    } catch (error) {
      throw new DicomPortError('local', error instanceof Error ? error.message : String(error), (error as NodeJS.ErrnoException).code);
    }
  }

  async findWorklist(callingAeTitle: string, peer: DicomPeer, date: string): Promise<WorklistEntry[]> {
    // Only the keys the list shows: an empty key of a binary VR would be matched as a zero.
    const request = new CFindRequest();
    request.setAffectedSopClassUid(SopClass.ModalityWorklistInformationModelFind);
    request.setDataset(new dimse.Dataset({
      SpecificCharacterSet: 'ISO_IR 192',
      PatientName: '',
      PatientID: '',
      PatientBirthDate: '',
      PatientSex: '',
      AccessionNumber: '',
      StudyInstanceUID: '',
      RequestedProcedureDescription: '',
      ScheduledProcedureStepSequence: [{
        ScheduledStationAETitle: '',
        ScheduledProcedureStepStartDate: date.replace(/-/g, ''),
        ScheduledProcedureStepStartTime: '',
        Modality: '',
        ScheduledProcedureStepDescription: '',
      }],
    }));
    const responses = await runAssociation(callingAeTitle, peer, request, { timeoutMs: this.options.timeoutMs ?? TIMEOUT_MS });
    const last = responses[responses.length - 1];
    if (last.getStatus() !== Status.Success) throw failure(last);
    return responses
      .filter((response) => response.getStatus() === Status.Pending && response.hasDataset())
      .map((response) => worklistEntryOf(response.getDataset()!.getElements()))
      .sort((a, b) => (a.scheduledDate + a.scheduledTime).localeCompare(b.scheduledDate + b.scheduledTime));
  }
}

function failure(response: { getStatus(): number; getErrorComment(): string }): DicomPortError {
  const status = response.getStatus();
  const comment = response.getErrorComment();
  return new DicomPortError('operation', `status 0x${status.toString(16).padStart(4, '0').toUpperCase()} (${statusText(status)})${comment ? `: ${comment}` : ''}`, status);
}
