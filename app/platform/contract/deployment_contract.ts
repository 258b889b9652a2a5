import * as Type from 'typebox/type';
import { call, facility } from './contract.ts';

/** Site settings fixed for a deployment; never part of the source code. */
export const DEPLOYMENT_DEFAULTS = Type.Object({
  ftpHost: Type.String(),
  ftpUsername: Type.String(),
  ftpPassword: Type.String(),
  /** The FTP port to offer, as the settings store it (decimal text). */
  ftpPort: Type.String(),
  /** The app's own DICOM AE title. */
  dicomAeTitle: Type.String(),
  /** The imaging archive (C-STORE, C-ECHO); ports as decimal text. */
  archiveHost: Type.String(),
  archivePort: Type.String(),
  archiveAeTitle: Type.String(),
  /** The modality worklist (C-FIND). */
  worklistHost: Type.String(),
  worklistPort: Type.String(),
  worklistAeTitle: Type.String(),
  /** The site names an archive and no FTP server: captures go to the archive unless the user says otherwise. */
  archiveAutoUpload: Type.Boolean(),
});

/** The site's deployment defaults (FTP server, imaging archive, worklist). */
export const DEPLOYMENT = facility('deployment', {
  getDefaults: call([], DEPLOYMENT_DEFAULTS),
});
