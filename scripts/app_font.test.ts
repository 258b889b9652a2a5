/*
 * Checks which characters the app's font must hold and the font built from them. Each test writes
 * a small app into fresh temp folders and runs the real functions on it: the first compares the
 * collected characters, the second reads the stylesheet whose path `buildAppFont` resolves to,
 * then a font file in the cache folder.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../host/testing/temp_dir.ts';
import { appCharacters, buildAppFont } from './app_font.ts';

describe('the app font', () => {
  it('takes the characters of string literals, template text and JSX text, not of comments, tests or Latin', async () => {
    const app = await makeTempDir('app-font');
    await mkdir(join(app, 'screens'));
    await writeFile(join(app, 'screens', 'a.tsx'), [
      '// 주석은 세지 않는다',
      "const title = '촬영';",
      'const line = `노출: ${value} EV`;',
      'export const View = () => <p title="사진">해상도 ×</p>;',
    ].join('\n'));
    // 테 also occurs in theme.json, so only 스 or 트 in the result would show that this file was
    // read.
    await writeFile(join(app, 'screens', 'a.test.ts'), "expect('테스트');");
    await writeFile(join(app, 'theme.json'), '{"name": "기본 테마"}');
    expect(appCharacters(app).join('')).toBe([...'촬영노출사진해상도기본테마'].sort().join(''));
  });

  it('builds a face per weight that holds exactly the app\'s characters, and the Latin faces beside them', async () => {
    const app = await makeTempDir('app-font');
    await writeFile(join(app, 'a.ts'), "const texts = ['사진 해상도', '기본 (1280)', '최대'];");
    const cache = await makeTempDir('app-font-cache');
    const css = await readFile(await buildAppFont(app, cache), 'utf8');
    // Relies on each face standing on one line, file name, weight and range together.
    const korean = css.split('\n').filter((face) => face.includes('noto-sans-kr-app-'));
    expect(korean.map((face) => /font-weight: (\d+)/.exec(face)![1])).toEqual(['300', '400', '500', '600', '700']);
    // Index 1 is weight 400, the face whose file is read below.
    const range = /unicode-range: ([^;]+);/.exec(korean[1]!)![1]!;
    // 기 대 도 본 사 상 진 최 해, by code point.
    expect(range.split(', ')).toEqual(['U+AE30', 'U+B300', 'U+B3C4', 'U+BCF8', 'U+C0AC', 'U+C0C1', 'U+C9C4', 'U+CD5C', 'U+D574']);
    const face = await readFile(join(cache, 'noto-sans-kr-app-400.woff2'));
    // WOFF2 files begin with the bytes `wOF2`; the size limit catches a font that was not cut
    // down.
    expect([face.subarray(0, 4).toString('latin1'), face.length < 20_000]).toEqual(['wOF2', true]);
    expect(css).toContain('noto-sans-kr-latin-400-normal.woff2');
  });
});
