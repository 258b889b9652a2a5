import { DEFAULT_REMOTE_PATH, expandRemotePath } from '../../app/format/remote_path_pattern.ts';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';
import type { CataloguePort } from '../../app/platform/catalogue_port.ts';
import type { PreferencesPort } from '../../app/platform/preferences_port.ts';

/**
 * Where a picture goes on the file server: "원격 경로" of the settings filled in from the
 * picture's catalogue row, read afresh for every picture. A picture without a row, and any
 * picture while the setting is the default, keeps the name it was given.
 */
export class RemotePaths {
  constructor(
    private readonly catalogue: CataloguePort,
    private readonly preferences: PreferencesPort,
  ) {}

  async of(localPath: string, remoteName: string): Promise<string> {
    const pattern = await PREFERENCE_KEYS.ftpRemotePath.readOrDefault(this.preferences);
    if (pattern === DEFAULT_REMOTE_PATH) return remoteName;
    const picture = await this.catalogue.getPicture(localPath);
    const values = picture && {
      chartNumber: picture.patient.chartNumber,
      name: picture.patient.name,
      visitDate: picture.visit.date,
      view: picture.view,
      capturedAt: picture.capturedAt,
    };
    return expandRemotePath(pattern, values, remoteName);
  }
}
