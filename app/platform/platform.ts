import type { AssetsPort } from './assets_port.ts';
import type { CataloguePort } from './catalogue_port.ts';
import type { CameraPort } from './camera_port.ts';
import type { CapturePort } from './capture_port.ts';
import type { ClipboardPort } from './clipboard_port.ts';
import type { CredentialsPort } from './credentials_port.ts';
import type { DeploymentPort } from './deployment_port.ts';
import type { DicomPort } from './dicom_port.ts';
import type { FilesPort } from './files_port.ts';
import type { FtpPort } from './ftp_port.ts';
import type { LanPort } from './lan_port.ts';
import type { LogPort } from './log_port.ts';
import type { OrientationPort } from './orientation_port.ts';
import type { PhotoLibraryPort } from './photo_library_port.ts';
import type { PictureEditPort } from './picture_edit_port.ts';
import type { PreferencesPort } from './preferences_port.ts';
import type { SenderPort } from './sender_port.ts';
import type { StoredListsPort } from './stored_lists_port.ts';
import type { SharePort } from './share_port.ts';

/**
 * The platform facilities the application uses. Start-up installs the browser's set;
 * Node tests install the host's own adapters. Later capabilities add their ports here.
 */
export interface Platform {
  preferences: PreferencesPort;
  lists: StoredListsPort;
  credentials: CredentialsPort;
  files: FilesPort;
  assets: AssetsPort;
  deployment: DeploymentPort;
  ftp: FtpPort;
  dicom: DicomPort;
  sender: SenderPort;
  photoLibrary: PhotoLibraryPort;
  catalogue: CataloguePort;
  capture: CapturePort;
  log: LogPort;
  camera: CameraPort;
  pictureEdit: PictureEditPort;
  clipboard: ClipboardPort;
  /** Only where the device reports its orientation. */
  orientation?: OrientationPort;
  /** Only where the browser can share a picture file. */
  share?: SharePort;
  /** Only where a host manages LAN mode for the computer's own settings. */
  lan?: LanPort;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
