export const DICOM_AE_TITLE_KEY = 'dicom_ae_title';
export const ARCHIVE_HOST_KEY = 'archive_host';
export const ARCHIVE_PORT_KEY = 'archive_port';
export const ARCHIVE_AE_TITLE_KEY = 'archive_ae_title';
export const WORKLIST_HOST_KEY = 'worklist_host';
export const WORKLIST_PORT_KEY = 'worklist_port';
export const WORKLIST_AE_TITLE_KEY = 'worklist_ae_title';
export const ARCHIVE_AUTO_UPLOAD_KEY = 'archive_auto_upload';

/** The "영상 저장소" settings as stored (ports as typed). */
export interface ArchiveSettingTexts {
  aeTitle: string;
  archiveHost: string;
  archivePort: string;
  archiveAeTitle: string;
  worklistHost: string;
  worklistPort: string;
  worklistAeTitle: string;
}
