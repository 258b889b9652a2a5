import {
  ARCHIVE_AE_TITLE_KEY, ARCHIVE_AUTO_UPLOAD_KEY, ARCHIVE_HOST_KEY, ARCHIVE_PORT_KEY, type ArchiveSettingTexts,
  DICOM_AE_TITLE_KEY, WORKLIST_AE_TITLE_KEY, WORKLIST_HOST_KEY, WORKLIST_PORT_KEY,
} from '../models/archive_setting_keys.ts';
import type { DicomPeer } from '../platform/dicom_port.ts';
import { getPlatform } from '../platform/platform.ts';

const TEXT_KEYS: [keyof ArchiveSettingTexts, string][] = [
  ['aeTitle', DICOM_AE_TITLE_KEY],
  ['archiveHost', ARCHIVE_HOST_KEY],
  ['archivePort', ARCHIVE_PORT_KEY],
  ['archiveAeTitle', ARCHIVE_AE_TITLE_KEY],
  ['worklistHost', WORKLIST_HOST_KEY],
  ['worklistPort', WORKLIST_PORT_KEY],
  ['worklistAeTitle', WORKLIST_AE_TITLE_KEY],
];

/** The stored settings, each absent key by the site's default; an empty stored text stays empty. */
export async function readArchiveSettingTexts(): Promise<ArchiveSettingTexts> {
  const { preferences, deployment } = getPlatform();
  const defaults = await deployment.getDefaults();
  const siteDefaults: ArchiveSettingTexts = {
    aeTitle: defaults.dicomAeTitle,
    archiveHost: defaults.archiveHost,
    archivePort: defaults.archivePort,
    archiveAeTitle: defaults.archiveAeTitle,
    worklistHost: defaults.worklistHost,
    worklistPort: defaults.worklistPort,
    worklistAeTitle: defaults.worklistAeTitle,
  };
  const texts = { ...siteDefaults };
  for (const [field, key] of TEXT_KEYS) texts[field] = (await preferences.getString(key)) ?? siteDefaults[field];
  return texts;
}

/** Whether captures go to the archive: as stored, else as the site says (an archive and no FTP server of its own). */
export async function readArchiveAutoUpload(): Promise<boolean> {
  const { preferences, deployment } = getPlatform();
  return (await preferences.getBool(ARCHIVE_AUTO_UPLOAD_KEY)) ?? (await deployment.getDefaults()).archiveAutoUpload;
}

/** Stores the settings as typed, one key after the other; keys written before a failure stay written. */
export async function writeArchiveSettings(texts: ArchiveSettingTexts, autoUpload: boolean): Promise<void> {
  const { preferences } = getPlatform();
  for (const [field, key] of TEXT_KEYS) await preferences.setString(key, texts[field]);
  await preferences.setBool(ARCHIVE_AUTO_UPLOAD_KEY, autoUpload);
}

/** An AE title: 1 to 16 characters of printable ASCII, no backslash, not only spaces. */
export function isAeTitle(text: string): boolean {
  return /^[ -[\]-~]{1,16}$/.test(text) && text.trim().length > 0;
}

/**
 * The peer of a host, port and AE title as typed, or what is wrong with them, in the words of
 * the page's fields. `what` names the peer ("영상 저장소", "작업 목록").
 */
export function dicomPeerOf(what: string, host: string, port: string, aeTitle: string): DicomPeer | string {
  if (host.trim().length === 0) return `${what}의 주소를 입력해주세요.`;
  const number = /^\d{1,5}$/.test(port.trim()) ? Number(port.trim()) : NaN;
  if (!(number >= 1 && number <= 65535)) return `${what}의 포트는 1에서 65535 사이의 숫자여야 합니다.`;
  if (!isAeTitle(aeTitle)) return `${what}의 AE 타이틀은 영문·숫자 16자 이내여야 합니다.`;
  return { host: host.trim(), port: number, aeTitle };
}

/** What is wrong with the app's own AE title, or null. */
export function ownAeTitleProblem(aeTitle: string): string | null {
  return isAeTitle(aeTitle) ? null : '이 앱의 AE 타이틀은 영문·숫자 16자 이내여야 합니다.';
}
