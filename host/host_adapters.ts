import type { CapturePort } from '../app/platform/capture_port.ts';
import type { CredentialsPort } from '../app/platform/credentials_port.ts';
import type { LogPort } from '../app/platform/log_port.ts';
import { NodeAssets } from './assets/node_assets.ts';
import { PictureCatalogue } from './catalogue/picture_catalogue.ts';
import { NodeCapture } from './capture/node_capture.ts';
import { CredentialFile } from './credentials/credential_file.ts';
import { type DataLayout, ensureDataLayout } from './data_layout.ts';
import { DeploymentSource } from './deployment/deployment_defaults.ts';
import { DicomNetwork } from './dicom/dicom_network.ts';
import { removeInterruptedWrites } from './files/interrupted_writes.ts';
import { NodeFiles } from './files/node_files.ts';
import { openFolder } from './cli/open_folder.ts';
import { NodePhotoLibrary } from './photo_library/node_photo_library.ts';
import { FtpConnections } from './ftp/ftp_connections.ts';
import { ServerTrust } from './ftp/server_trust.ts';
import { printLine } from './log/printable.ts';
import { StdoutLog } from './log/stdout_log.ts';
import { StoredLists } from './preferences/stored_lists.ts';
import { PreferencesStore } from './preferences/preferences_store.ts';

/** The host's own implementations of the platform ports, on one data directory. */
export interface HostAdapters {
  layout: DataLayout;
  preferences: PreferencesStore;
  lists: StoredLists;
  credentials: CredentialsPort;
  files: NodeFiles;
  assets: NodeAssets;
  deployment: DeploymentSource;
  ftp: FtpConnections;
  dicom: DicomNetwork;
  photoLibrary: NodePhotoLibrary;
  catalogue: PictureCatalogue;
  capture: CapturePort;
  log: LogPort;
}

export interface HostAdapterOptions {
  /** Default: the owner-only credential file of the data directory. */
  credentials?: CredentialsPort;
  log?: LogPort;
  env?: NodeJS.ProcessEnv;
  assetsDir?: string;
  /** Where the host reports its own lines (a preferences file set aside). */
  hostLog?: (line: string) => void;
  /** Opens the gallery folder for the user; default the system's file manager. */
  openFolder?: (folder: string) => Promise<boolean>;
}

export function createHostAdapters(layout: DataLayout, options: HostAdapterOptions = {}): HostAdapters {
  ensureDataLayout(layout);
  const hostLog = options.hostLog ?? printLine;
  const removed = removeInterruptedWrites([
    { path: layout.dataDir, deep: false },
    { path: layout.documentsDir, deep: true },
    { path: layout.tmpDir, deep: true },
    { path: layout.ftpInboxDir, deep: false },
  ]);
  if (removed > 0) hostLog(`중단된 쓰기의 임시 파일 ${removed}개를 지웠습니다`);
  const catalogue = new PictureCatalogue(layout.catalogueFile);
  // A picture deleted by any caller takes its catalogue row with it.
  const files = new NodeFiles(layout, { deleted: (path) => catalogue.removePicture(path) });
  const log = options.log ?? new StdoutLog();
  const preferences = new PreferencesStore(layout.preferencesFile, { log: hostLog });
  return {
    layout,
    preferences,
    lists: new StoredLists(preferences),
    credentials: options.credentials ?? new CredentialFile(layout.credentialsFile, hostLog),
    files,
    ftp: new FtpConnections({ resolveLocalPath: (path) => files.regularFile(path), trust: new ServerTrust(preferences) }),
    dicom: new DicomNetwork({ resolveLocalPath: (path) => files.regularFile(path) }),
    assets: new NodeAssets(options.assetsDir),
    deployment: new DeploymentSource(layout.dataDir, options.env),
    photoLibrary: new NodePhotoLibrary({
      galleryDir: layout.galleryDir,
      tmpDir: layout.tmpDir,
      guard: files.guard,
      openFolder: options.openFolder ?? openFolder,
      report: (line) => log.write([line]),
    }),
    catalogue,
    capture: new NodeCapture(files.guard),
    log,
  };
}
