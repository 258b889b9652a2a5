import { DEFAULT_REMOTE_PATH } from '../format/remote_path_pattern.ts';

/** The strings and booleans of the key-value preferences store, which the keys below read and write; the port adds the rest. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** What reading a value of type `T` needs of the store. */
export type ReadsOf<T> = T extends boolean ? Pick<PreferenceStore, 'getBool'> : Pick<PreferenceStore, 'getString'>;
/** What writing a value of type `T` needs of the store. */
export type WritesOf<T> = T extends boolean ? Pick<PreferenceStore, 'setBool'> : Pick<PreferenceStore, 'setString'>;

/** A kind of value the store keeps, and how it is read and written. */
interface StoredKind<T> {
  readonly name: 'string' | 'boolean';
  read(store: ReadsOf<T>, key: string): Promise<T | null>;
  write(store: WritesOf<T>, key: string, value: T): Promise<void>;
}

const STRING: StoredKind<string> = {
  name: 'string',
  read: (store, key) => store.getString(key),
  write: (store, key, value) => store.setString(key, value),
};

const BOOLEAN: StoredKind<boolean> = {
  name: 'boolean',
  read: (store, key) => store.getBool(key),
  write: (store, key, value) => store.setBool(key, value),
};

/** Where the store keeps, as its JSON text, a value of `key` that cannot be read. */
export function unreadableKeyOf(key: string): string {
  return `${key}_unreadable`;
}

/** One stored key: its name in the store and the kind of its value. An absent key reads as null. */
class Preference<T> {
  constructor(
    readonly key: string,
    readonly kind: StoredKind<T>,
  ) {}

  /** The stored value, null when absent; a value of another kind stored under the key fails. */
  read(store: ReadsOf<T>): Promise<T | null> {
    return this.kind.read(store, this.key);
  }

  write(store: WritesOf<T>, value: T): Promise<void> {
    return this.kind.write(store, this.key, value);
  }

  get unreadableKey(): string {
    return unreadableKeyOf(this.key);
  }
}

/** A key whose absence reads as a fixed value. */
class DefaultedPreference<T> extends Preference<T> {
  constructor(
    key: string,
    kind: StoredKind<T>,
    readonly defaultValue: T,
  ) {
    super(key, kind);
  }

  async readOrDefault(store: ReadsOf<T>): Promise<T> {
    return (await this.read(store)) ?? this.defaultValue;
  }
}

/** A key whose absence reads as the site's default: the deployment's field `siteField`. */
class SitePreference<T, F extends string> extends Preference<T> {
  constructor(
    key: string,
    kind: StoredKind<T>,
    readonly siteField: F,
  ) {
    super(key, kind);
  }

  /** The stored value, else the site's; an empty stored text is used as it is. */
  async readOrSite(store: ReadsOf<T>, site: Readonly<Record<F, T>>): Promise<T> {
    return (await this.read(store)) ?? site[this.siteField];
  }
}

const text = (key: string) => new Preference(key, STRING);
const textOr = (key: string, defaultValue: string) => new DefaultedPreference(key, STRING, defaultValue);
const flagOr = (key: string, defaultValue: boolean) => new DefaultedPreference(key, BOOLEAN, defaultValue);
const siteText = <F extends string>(key: string, field: F) => new SitePreference(key, STRING, field);
const siteFlag = <F extends string>(key: string, field: F) => new SitePreference(key, BOOLEAN, field);

/**
 * Every key of the preferences store, with the kind its value is stored as and what its absence
 * reads as. The names are those the store has always had: files written by earlier versions read
 * as before. Ports are kept as the decimal text that was typed.
 */
export const PREFERENCE_KEYS = {
  /** The colour theme's id, which names its asset; any stored text is taken as it is. */
  selectedTheme: textOr('selected_theme', 'default_theme'),
  /** "auto" (follow the system), "light" or "dark"; any stored text is taken as it is. */
  themeBrightness: textOr('theme_brightness', 'auto'),

  ftpHost: siteText('ftp_host', 'ftpHost'),
  ftpPort: siteText('ftp_port', 'ftpPort'),
  ftpUsername: siteText('ftp_username', 'ftpUsername'),
  /** Kept under this name in the protected credential storage; an earlier installation left it in the plain store. */
  ftpPassword: siteText('ftp_password', 'ftpPassword'),
  /** Whether every capture is sent to the FTP server. */
  ftpAutoUpload: flagOr('ftp_auto_upload', false),
  /** "ftp", "ftps", "ftps-implicit" or "sftp"; absent means plain FTP, as before there was a choice. */
  ftpProtocol: textOr('ftp_protocol', 'ftp'),
  /** "원격 경로": the pattern of where on the file server a patient's picture goes. */
  ftpRemotePath: textOr('ftp_remote_path', DEFAULT_REMOTE_PATH),
  /** The server identities the user accepted: a JSON object from "ftps://host:port" to fingerprint. */
  ftpServerFingerprints: textOr('ftp_server_fingerprints', '{}'),
  /** JSON array of transfer records, the newest first; absent or empty text means none. */
  ftpTransferHistory: textOr('ftp_transfer_history', '[]'),
  /** JSON array of the pictures whose transfer failed; absent or empty text means none. */
  ftpOutbox: textOr('ftp_outbox', '[]'),

  /** JSON array of white-balance presets; absent or empty text means none. */
  customWhiteBalancePresets: textOr('custom_white_balance_presets', '[]'),
  /** Set once the default presets were stored. */
  whiteBalanceInitialized: flagOr('white_balance_initialized', false),
  /** The id of the preset last chosen on the capture screen; absent: none chosen yet. */
  lastWhiteBalancePreset: text('last_white_balance_preset'),
  /** The asset of the outline last chosen on the capture screen; absent: none chosen yet. */
  lastOverlay: text('last_overlay'),
  /** "default" (the capture preset's 1280 wide) or "max" (the largest photo the camera reports). */
  photoResolution: textOr('photo_resolution', 'default'),

  /** The "영상 저장소" page: the app's own AE title, the archive and the worklist. */
  dicomAeTitle: siteText('dicom_ae_title', 'dicomAeTitle'),
  archiveHost: siteText('archive_host', 'archiveHost'),
  archivePort: siteText('archive_port', 'archivePort'),
  archiveAeTitle: siteText('archive_ae_title', 'archiveAeTitle'),
  worklistHost: siteText('worklist_host', 'worklistHost'),
  worklistPort: siteText('worklist_port', 'worklistPort'),
  worklistAeTitle: siteText('worklist_ae_title', 'worklistAeTitle'),
  /** Whether every capture is sent to the archive. */
  archiveAutoUpload: siteFlag('archive_auto_upload', 'archiveAutoUpload'),
} as const;
