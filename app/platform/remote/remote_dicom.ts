/*
 * Passes DICOM requests to the host, one `hostCall` per method. The calling AE title and the peer
 * go along every time, as the class remembers neither.
 */
import type { DicomPeer, DicomPictureFields, DicomPort, DicomStoreResult, WorklistEntry } from '../dicom_port.ts';
import { hostCall } from './host_call.ts';

/** DICOM on the host's network side. */
export class RemoteDicom implements DicomPort {
  echo(callingAeTitle: string, peer: DicomPeer): Promise<void> {
    return hostCall('dicom', 'echo', { callingAeTitle, peer });
  }

  /**
   * Only the path is sent from here, not the picture's bytes.
   */
  store(callingAeTitle: string, peer: DicomPeer, localPath: string, fields: DicomPictureFields): Promise<DicomStoreResult> {
    return hostCall('dicom', 'store', { callingAeTitle, peer, localPath, fields });
  }

  findWorklist(callingAeTitle: string, peer: DicomPeer, date: string): Promise<WorklistEntry[]> {
    return hostCall('dicom', 'findWorklist', { callingAeTitle, peer, date });
  }
}
