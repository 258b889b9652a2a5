import {
  ARCHIVE_AUTO_UPLOAD_KEY, type ArchiveSettingTexts, readArchiveSettingTextsFrom, writeArchiveSettingTextsTo,
} from '../models/archive_setting_keys.ts';
import { getPlatform } from '../platform/platform.ts';

export { dicomPeerOf, ownAeTitleProblem } from '../models/archive_setting_keys.ts';

/** The stored settings, each absent key by the site's default; an empty stored text stays empty. */
export async function readArchiveSettingTexts(): Promise<ArchiveSettingTexts> {
  const { preferences, deployment } = getPlatform();
  return readArchiveSettingTextsFrom((key) => preferences.getString(key), await deployment.getDefaults());
}

/** Whether captures go to the archive: as stored, else as the site says (an archive and no FTP server of its own). */
export async function readArchiveAutoUpload(): Promise<boolean> {
  const { preferences, deployment } = getPlatform();
  return (await preferences.getBool(ARCHIVE_AUTO_UPLOAD_KEY)) ?? (await deployment.getDefaults()).archiveAutoUpload;
}

/** Stores the settings as typed, one key after the other; keys written before a failure stay written. */
export async function writeArchiveSettings(texts: ArchiveSettingTexts, autoUpload: boolean): Promise<void> {
  const { preferences } = getPlatform();
  await writeArchiveSettingTextsTo((key, value) => preferences.setString(key, value), texts);
  await preferences.setBool(ARCHIVE_AUTO_UPLOAD_KEY, autoUpload);
}
