/*
 * Pins how a pattern and a patient's data become the path a picture is stored under on a server,
 * which patterns are refused, and how that path is kept out of error texts. Patient data is
 * treated as plain text that must not alter the folder structure.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMOTE_PATH, expandRemotePath, type RemotePathValues, remotePathPatternError, withoutRemotePath } from './remote_path_pattern.ts';

/**
 * The date loses its dashes in a path, and the time its milliseconds: 20261220 and
 * 20261220_090507.
 */
const KIM: RemotePathValues = { chartNumber: 'C-1024', name: '김민지', visitDate: '2026-12-20', view: '정면 교합', capturedAt: '2026-12-20T09:05:07.042' };
const ORIGINAL = 'tooth_capture_1766189107042.jpg';

describe('remote path pattern', () => {
  // Each row holds a title, a pattern, the values and the expected path. In the row of reserved
  // marks each character becomes its own "_", so the four after "z" and the pattern's own "_" make
  // five.
  it.each<[string, string, RemotePathValues | null, string]>([
    ['the default is the picture\'s own name', DEFAULT_REMOTE_PATH, KIM, ORIGINAL],
    ['without a patient any pattern gives the own name', '{chart}/{date}/{original}', null, ORIGINAL],
    ['folders and tokens', '{chart}_{name}/{date}/{view}_{time}_{original}', KIM, `C-1024_김민지/20261220/정면 교합_20261220_090507_${ORIGINAL}`],
    ['a name without the original keeps its extension', '{chart}/{view}', KIM, 'C-1024/정면 교합.jpg'],
    ['missing values leave no empty folder', '{name}/{view}/{chart}_{original}', { ...KIM, name: null, view: null }, `C-1024_${ORIGINAL}`],
    ['patient data cannot make folders or climb out', '{name}/{chart}', { ...KIM, name: '../..', chartNumber: 'a/b\\c' }, '_/a_b_c.jpg'],
    ['control characters and reserved marks become _', '{name}_{original}', { ...KIM, name: 'x\u001b[2J<y>:"z"|?*' }, `x_[2J_y___z_____${ORIGINAL}`],
    ['an absolute pattern stays under the log-in folder', '/{chart}/{original}', KIM, `C-1024/${ORIGINAL}`],
    ['a pattern that cannot be used gives the own name', '{chart}/{unknown}', KIM, ORIGINAL],
  ])('%s', (_, pattern, values, expected) => {
    expect(expandRemotePath(pattern, values, ORIGINAL)).toBe(expected);
  });

  // Null means the pattern can be used; otherwise the text is what the user reads.
  it.each([
    ['', '원격 경로를 입력해주세요.'],
    ['{chart}/{patient}', '알 수 없는 항목입니다: {patient}'],
    ['{chart}/{original', '중괄호는 {chart}처럼 항목 이름을 감쌀 때만 씁니다.'],
    ['{chart}/', '원격 경로는 파일 이름으로 끝나야 합니다.'],
    ['a\\b', '원격 경로에는 \\ 와 제어 문자를 쓸 수 없습니다.'],
    ['{chart}_{name}/{date}/{view}_{time}_{original}', null],
  ])('%j: %s', (pattern, error) => {
    expect(remotePathPatternError(pattern)).toBe(error);
  });

  it('a server\'s text about a patient\'s path names the picture and no folder of it', () => {
    const path = `C-1024_김민지/20261220/정면 교합_${ORIGINAL}`;
    // A folder's name alone becomes "…", since it may hold the patient's name.
    expect(withoutRemotePath(`550 C-1024_김민지: Permission denied`, path, ORIGINAL)).toBe('550 …: Permission denied');
    expect(withoutRemotePath(`553 ${path}: Not a directory`, path, ORIGINAL)).toBe(`553 ${ORIGINAL}: Not a directory`);
    // The last segment is recognised without its folders too, as a server may quote only that.
    expect(withoutRemotePath(`550 정면 교합_${ORIGINAL}: Permission denied`, path, ORIGINAL)).toBe(`550 ${ORIGINAL}: Permission denied`);
    expect(withoutRemotePath('550 x.jpg: no', 'x.jpg', 'x.jpg')).toBe('550 x.jpg: no');
  });
});
