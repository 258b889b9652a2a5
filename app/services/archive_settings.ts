import { type ArchiveSettingTexts, readArchiveSettingTextsFrom, writeArchiveSettingTextsTo } from '../models/archive_setting_keys.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';
import { getPlatform } from '../platform/platform.ts';

export { dicomPeerOf, ownAeTitleProblem } from '../models/archive_setting_keys.ts';

/** The stored settings, each absent key by the site's default; an empty stored text stays empty. */
export async function readArchiveSettingTexts(): Promise<ArchiveSettingTexts> {
  const { preferences, deployment } = getPlatform();
  return readArchiveSettingTextsFrom(preferences, await deployment.getDefaults());
}

/** Whether captures go to the archive: as stored, else as the site says (an archive and no FTP server of its own). */
export async function readArchiveAutoUpload(): Promise<boolean> {
  const { preferences, deployment } = getPlatform();
  const { archiveAutoUpload } = PREFERENCE_KEYS;
  // The site is asked only when nothing is stored.
  return (await archiveAutoUpload.read(preferences)) ?? (await deployment.getDefaults())[archiveAutoUpload.siteField];
}

/** Stores the settings as typed, one key after the other; keys written before a failure stay written. */
export async function writeArchiveSettings(texts: ArchiveSettingTexts, autoUpload: boolean): Promise<void> {
  const { preferences } = getPlatform();
  await writeArchiveSettingTextsTo(preferences, texts);
  await PREFERENCE_KEYS.archiveAutoUpload.write(preferences, autoUpload);
}
