import { PREFERENCE_KEYS, type ReadsOf, type WritesOf } from './preference_keys.ts';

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

const { dicomAeTitle, archiveHost, archivePort, archiveAeTitle, worklistHost, worklistPort, worklistAeTitle } = PREFERENCE_KEYS;
/** The page's keys, each named by its field, which is also the site default's. */
const TEXT_KEYS = [dicomAeTitle, archiveHost, archivePort, archiveAeTitle, worklistHost, worklistPort, worklistAeTitle] as const;

/** The stored settings, each absent key by the site's default; an empty stored text stays empty. */
export async function readArchiveSettingTextsFrom(store: ReadsOf<string>, site: ArchiveSettingTexts): Promise<ArchiveSettingTexts> {
  const texts = { ...site };
  for (const key of TEXT_KEYS) texts[key.siteField] = await key.readOrSite(store, site);
  return texts;
}

/** Stores the settings as typed, one key after the other; keys written before a failure stay written. */
export async function writeArchiveSettingTextsTo(store: WritesOf<string>, texts: ArchiveSettingTexts): Promise<void> {
  for (const key of TEXT_KEYS) await key.write(store, texts[key.siteField]);
}

/** A DICOM peer as the settings give it. */
export interface DicomAddress {
  host: string;
  port: number;
  aeTitle: string;
}

/** An AE title: 1 to 16 characters of printable ASCII, no backslash, not only spaces. */
function isAeTitle(text: string): boolean {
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
