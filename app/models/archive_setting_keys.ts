export const DICOM_AE_TITLE_KEY = 'dicom_ae_title';
export const ARCHIVE_HOST_KEY = 'archive_host';
export const ARCHIVE_PORT_KEY = 'archive_port';
export const ARCHIVE_AE_TITLE_KEY = 'archive_ae_title';
export const WORKLIST_HOST_KEY = 'worklist_host';
export const WORKLIST_PORT_KEY = 'worklist_port';
export const WORKLIST_AE_TITLE_KEY = 'worklist_ae_title';
export const ARCHIVE_AUTO_UPLOAD_KEY = 'archive_auto_upload';

/** The sender's destination of the imaging archive, as outbox and history entries name it. */
export const ARCHIVE_DESTINATION = 'archive';

/** The "영상 저장소" settings as stored (ports as typed), named as the site's defaults name them. */
export interface ArchiveSettingTexts {
  dicomAeTitle: string;
  archiveHost: string;
  archivePort: string;
  archiveAeTitle: string;
  worklistHost: string;
  worklistPort: string;
  worklistAeTitle: string;
}

const TEXT_KEYS: [keyof ArchiveSettingTexts, string][] = [
  ['dicomAeTitle', DICOM_AE_TITLE_KEY],
  ['archiveHost', ARCHIVE_HOST_KEY],
  ['archivePort', ARCHIVE_PORT_KEY],
  ['archiveAeTitle', ARCHIVE_AE_TITLE_KEY],
  ['worklistHost', WORKLIST_HOST_KEY],
  ['worklistPort', WORKLIST_PORT_KEY],
  ['worklistAeTitle', WORKLIST_AE_TITLE_KEY],
];

/** The stored settings, each absent key by the site's default; an empty stored text stays empty. */
export async function readArchiveSettingTextsFrom(
  getString: (key: string) => Promise<string | null>,
  site: ArchiveSettingTexts,
): Promise<ArchiveSettingTexts> {
  const texts = { ...site };
  for (const [field, key] of TEXT_KEYS) texts[field] = (await getString(key)) ?? site[field];
  return texts;
}

/** Stores the settings as typed, one key after the other; keys written before a failure stay written. */
export async function writeArchiveSettingTextsTo(setString: (key: string, value: string) => Promise<unknown>, texts: ArchiveSettingTexts): Promise<void> {
  for (const [field, key] of TEXT_KEYS) await setString(key, texts[field]);
}

/** A DICOM peer as the settings give it. */
export interface DicomAddress {
  host: string;
  port: number;
  aeTitle: string;
}

/** An AE title: 1 to 16 characters of printable ASCII, no backslash, not only spaces. */
export function isAeTitle(text: string): boolean {
  return /^[ -[\]-~]{1,16}$/.test(text) && text.trim().length > 0;
}

/**
 * The peer of a host, port and AE title as typed, or what is wrong with them, in the words of
 * the page's fields. `what` names the peer ("영상 저장소", "작업 목록").
 */
export function dicomPeerOf(what: string, host: string, port: string, aeTitle: string): DicomAddress | string {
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
