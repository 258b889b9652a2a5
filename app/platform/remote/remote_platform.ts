import { CATALOGUE } from '../contract/catalogue_contract.ts';
import { CREDENTIALS } from '../contract/credentials_contract.ts';
import { DEPLOYMENT } from '../contract/deployment_contract.ts';
import { DICOM } from '../contract/dicom_contract.ts';
import { FTP } from '../contract/ftp_contract.ts';
import { LAN } from '../contract/lan_contract.ts';
import { LISTS } from '../contract/lists_contract.ts';
import { PREFERENCES } from '../contract/preferences_contract.ts';
import type { Platform } from '../platform.ts';
import { remoteCapture } from './remote_capture.ts';
import { remoteFiles } from './remote_files.ts';
import { RemoteLog } from './remote_log.ts';
import { remotePhotoLibrary } from './remote_photo_library.ts';
import { remote } from './remote_proxy.ts';
import { RemoteSender } from './remote_sender.ts';

/** The ports the host serves; the rest the browser provides itself. */
export type RemotePorts = Pick<Platform, 'preferences' | 'lists' | 'credentials' | 'files' | 'deployment' | 'ftp' | 'dicom' | 'sender' | 'photoLibrary' | 'catalogue' | 'capture' | 'log' | 'lan'>;
export type BrowserPorts = Omit<Platform, keyof RemotePorts>;

/** The browser's platform: the host's facilities over HTTP, plus the browser's own ports. */
export function createRemotePlatform(browserPorts: BrowserPorts): Platform {
  const log = new RemoteLog();
  if (typeof window !== 'undefined') log.flushOnPageHide(window);
  const files = remoteFiles();
  // Asked at the start, so that the first listing of the app's pictures (the grid, a capture) waits for no round trip of its own.
  void files.documentsDirectory().catch(() => {});
  return {
    preferences: remote(PREFERENCES),
    lists: remote(LISTS),
    credentials: remote(CREDENTIALS),
    files,
    deployment: remote(DEPLOYMENT),
    ftp: remote(FTP),
    dicom: remote(DICOM),
    sender: new RemoteSender(),
    photoLibrary: remotePhotoLibrary(),
    catalogue: remote(CATALOGUE),
    capture: remoteCapture(),
    lan: remote(LAN),
    log,
    ...browserPorts,
  };
}
