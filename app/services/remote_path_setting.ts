import { AppException } from '../format/error_text.ts';
import { DEFAULT_REMOTE_PATH, remotePathPatternError } from '../format/remote_path_pattern.ts';
import { PREFERENCE_KEYS } from '../models/preference_keys.ts';
import { getPlatform } from '../platform/platform.ts';

const { ftpRemotePath } = PREFERENCE_KEYS;

/** "원격 경로" as stored; the default (the picture's own name) when none is. */
export async function readRemotePathPattern(): Promise<string> {
  return ftpRemotePath.readOrDefault(getPlatform().preferences);
}

/**
 * Stores a pattern (an empty field: the default). One that cannot be used fails with what is
 * wrong with it, and nothing is stored; the default is stored only over another pattern, so a
 * user who never changed it keeps the settings of before.
 */
export async function writeRemotePathPattern(text: string): Promise<void> {
  const pattern = text.trim() || DEFAULT_REMOTE_PATH;
  const error = remotePathPatternError(pattern);
  if (error !== null) throw new AppException(`원격 경로: ${error}`);
  const { preferences } = getPlatform();
  if (pattern === DEFAULT_REMOTE_PATH && (await ftpRemotePath.read(preferences)) === null) return;
  await ftpRemotePath.write(preferences, pattern);
}
