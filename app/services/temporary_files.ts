import { errorText } from '../format/error_text.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

/** Removes temporary files or folders made for one task; one that is already gone is fine. */
export async function removeTemporaryFiles(paths: string[]): Promise<void> {
  const { files } = getPlatform();
  for (const path of paths) {
    try {
      if ((await files.stat(path)).exists) await files.delete(path);
    } catch (error) {
      log(`임시 파일 삭제 실패: ${path}, 오류: ${errorText(error)}`);
    }
  }
}
