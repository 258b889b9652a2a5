/** Site settings fixed for a deployment; never part of the source code. */
export interface DeploymentDefaults {
  ftpHost: string;
  ftpUsername: string;
  ftpPassword: string;
  /** The FTP port to offer, as the settings store it (decimal text). */
  ftpPort: string;
  /** The app's own DICOM AE title. */
  dicomAeTitle: string;
  /** The imaging archive (C-STORE, C-ECHO); ports as decimal text. */
  archiveHost: string;
  archivePort: string;
  archiveAeTitle: string;
  /** The modality worklist (C-FIND). */
  worklistHost: string;
  worklistPort: string;
  worklistAeTitle: string;
  /** The site names an archive and no FTP server: captures go to the archive unless the user says otherwise. */
  archiveAutoUpload: boolean;
}

export interface DeploymentPort {
  getDefaults(): Promise<DeploymentDefaults>;
}
