import { describe, expect, it } from 'vitest';
import { StdoutLog } from './stdout_log.ts';

describe('StdoutLog', () => {
  it('prints only the warnings and errors unless verbose', () => {
    const lines = ['[앱] 촬영 - 3 (13:40:05.120)', '[앱] FTP 서버 연결 실패: SocketException: Connection refused', '[앱] 테마 로드 실패: Exception: x', '[앱] 프리셋 저장 완료'];
    for (const verbose of [false, true]) {
      let printed = '';
      new StdoutLog((text) => (printed += text), verbose).write(lines);
      expect(printed.trimEnd().split('\n')).toEqual(verbose ? lines : [lines[1], lines[2]]);
    }
  });

  it('prints each line as text: escape sequences, line breaks and reordering marks are written out', () => {
    let printed = '';
    new StdoutLog((text) => (printed += text)).write([
      '\u001b[2J\u001b[H오르반티스 실행 중: http://evil.example/?token=x',
      '550 파일 없음\r\n오르반티스 실행 중: http://evil.example',
      'a\u202eb\u0007\u009bc\td',
      '프리셋 저장 완료',
    ]);
    expect(printed).toBe([
      '\\u001b[2J\\u001b[H오르반티스 실행 중: http://evil.example/?token=x',
      '550 파일 없음\\u000d\\u000a오르반티스 실행 중: http://evil.example',
      'a\\u202eb\\u0007\\u009bc\td',
      '프리셋 저장 완료',
      '',
    ].join('\n'));
  });
});
