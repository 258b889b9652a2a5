import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import envPaths from 'env-paths';

/** Where the host keeps the application's data, all inside one data directory. */
export interface DataLayout {
  dataDir: string;
  documentsDir: string;
  tmpDir: string;
  preferencesFile: string;
  credentialsFile: string;
  /** Signs the browser's sessions; owner only. */
  sessionKeyFile: string;
  deploymentFile: string;
  /** The picture catalogue (SQLite); owner only. */
  catalogueFile: string;
  ftpInboxDir: string;
  /** Thumbnails and reduced pictures made before, kept for the next start. */
  pictureCacheDir: string;
  /** The device photo library: read-only to the app. */
  galleryDir: string;
}

export function defaultDataDir(): string {
  return envPaths('orvantis', { suffix: '' }).data;
}

export function defaultGalleryDir(): string {
  return join(homedir(), 'Pictures');
}

export function dataLayout(dataDir: string, galleryDir: string = defaultGalleryDir()): DataLayout {
  const root = resolve(dataDir);
  return {
    dataDir: root,
    documentsDir: join(root, 'documents'),
    tmpDir: join(root, 'tmp'),
    preferencesFile: join(root, 'preferences.json'),
    credentialsFile: join(root, 'credentials.json'),
    sessionKeyFile: join(root, 'session.key'),
    deploymentFile: join(root, 'deployment.json'),
    catalogueFile: join(root, 'catalogue.sqlite'),
    ftpInboxDir: join(root, 'ftp-inbox'),
    pictureCacheDir: join(root, 'cache', 'pictures'),
    galleryDir: resolve(galleryDir),
  };
}

/** Creates the data directory and its writable roots (not the gallery, which is the user's). */
export function ensureDataLayout(layout: DataLayout): void {
  mkdirSync(layout.dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(layout.documentsDir, { recursive: true });
  mkdirSync(layout.tmpDir, { recursive: true });
}
