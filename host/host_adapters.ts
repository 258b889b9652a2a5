// First: sharp's settings stand before any picture is made.
import './image_threads.ts';
import type { CapturePort } from '../app/platform/capture_port.ts';
import type { CredentialsPort } from '../app/platform/credentials_port.ts';
import type { LogPort } from '../app/platform/log_port.ts';
import { NodeAssets } from './assets/node_assets.ts';
import { PictureCatalogue } from './catalogue/picture_catalogue.ts';
import { RemotePaths } from './catalogue/remote_paths.ts';
import { NodeCapture } from './capture/node_capture.ts';
import { CredentialFile } from './credentials/credential_file.ts';
import { type DataLayout, ensureDataLayout } from './data_layout.ts';
import { DeploymentSource } from './deployment/deployment_defaults.ts';
import { DicomNetwork } from './dicom/dicom_network.ts';
import { removeInterruptedWrites } from './files/interrupted_writes.ts';
import { NodeFiles } from './files/node_files.ts';
import { regularFileSize } from './files/regular_file.ts';
import { openFolder } from './cli/open_folder.ts';
import { isAssetId, NodePhotoLibrary } from './photo_library/node_photo_library.ts';
import { ARCHIVE_DESTINATION, ArchiveDestination } from './sender/archive_destination.ts';
import { FtpDestination } from './sender/ftp_destination.ts';
import { PictureSender, type SenderClock } from './sender/picture_sender.ts';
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
  sender: PictureSender;
  log: LogPort;
  /** Once no request comes any more: stops the sender, waits for the photo library's writes, closes the catalogue. */
  close(): Promise<void>;
}

export interface HostAdapterOptions {
  /** Default: the owner-only credential file of the data directory. */
  credentials?: CredentialsPort;
  log?: LogPort;
  /** Every line of the app on the terminal, not only its warnings and errors. */
  verboseLog?: boolean;
  env?: NodeJS.ProcessEnv;
  assetsDir?: string;
  /** Where the host reports its own lines (a preferences file set aside). */
  hostLog?: (line: string) => void;
  /** The sender's timers; default the system's. */
  senderClock?: SenderClock;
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
  // A picture deleted by any caller takes its catalogue row and the pictures made of it with it.
  const files = new NodeFiles(layout, {
    deleted: async (path) => {
      await catalogue.removePicture(path);
      await photoLibrary.forget(path);
    },
  });
  const log = options.log ?? new StdoutLog(undefined, options.verboseLog ?? true);
  const preferences = new PreferencesStore(layout.preferencesFile, { log: hostLog });
  const lists = new StoredLists(preferences);
  const credentials = options.credentials ?? new CredentialFile(layout.credentialsFile, hostLog);
  const ftp = new FtpConnections({ resolveLocalPath: (path) => files.regularFile(path), trust: new ServerTrust(preferences) });
  const deployment = new DeploymentSource(layout.dataDir, options.env);
  const photoLibrary = new NodePhotoLibrary({
    galleryDir: layout.galleryDir,
    tmpDir: layout.tmpDir,
    cacheDir: layout.pictureCacheDir,
    guard: files.guard,
    openFolder: options.openFolder ?? openFolder,
    report: (line) => log.write([line]),
  });
  const writeLine = (line: string): void => log.write([line]);
  const remotePaths = new RemotePaths(catalogue, preferences);
  const dicom = new DicomNetwork({ resolveLocalPath: (path) => files.regularFile(path) });
  const sender = new PictureSender({
    lists,
    preferences,
    destinations: {
      ftp: new FtpDestination({ ftp, preferences, credentials, deployment, log: writeLine }),
      [ARCHIVE_DESTINATION]: new ArchiveDestination({ dicom, preferences, deployment, catalogue, log: writeLine }),
    },
    // An app picture by its path, a gallery asset by its id: both read where they are, never copied.
    pictureFile: async (key) => {
      const path = isAssetId(key) ? await photoLibrary.assetPath(key) : await files.regularFile(key);
      const size = path === null ? null : await regularFileSize(path);
      return path === null || size === null ? null : { path, size };
    },
    // "원격 경로" of the settings, filled in from the picture's catalogue row.
    remotePath: (key, remoteName) => remotePaths.of(key, remoteName),
    log: writeLine,
    clock: options.senderClock,
  });
  return {
    layout,
    preferences,
    lists,
    credentials,
    files,
    ftp,
    dicom,
    assets: new NodeAssets(options.assetsDir),
    deployment,
    photoLibrary,
    catalogue,
    capture: new NodeCapture(files.guard, photoLibrary),
    sender,
    log,
    close: async () => {
      sender.stop();
      await photoLibrary.close();
      catalogue.close();
    },
  };
}
