/*
 * Feeds error texts through `plainErrorText` and compares the answer with the exact sentence a
 * screen should show. The rows take each way out of that function: a rule that matches, a step
 * message that keeps its detail, a message that only loses its kind, and an empty one that gets
 * the general sentence.
 */
import { describe, expect, it } from 'vitest';
import { plainErrorText } from './plain_error_text.ts';

describe('plainErrorText', () => {
  it.each([
    ['SocketException: Connection refused', '서버가 연결을 거부했습니다. 포트 번호를 확인하세요.'],
    ['Exception: 연결 단계에서 실패: 서버가 연결을 거부했습니다. 주소와 포트, 서버가 실행 중인지 확인하세요. (connect ECONNREFUSED 127.0.0.1:104)',
      '연결 단계에서 실패: 서버가 연결을 거부했습니다. 주소와 포트, 서버가 실행 중인지 확인하세요. (connect ECONNREFUSED 127.0.0.1:104)'],
    ['SocketException: getaddrinfo ENOTFOUND ftp.nowhere.invalid', '서버 주소를 찾을 수 없습니다. 서버 주소를 확인하세요.'],
    ['TimeoutException: Future not completed after 10000 ms', '서버가 제때 응답하지 않았습니다. 서버 주소와 네트워크를 확인하세요.'],
    ['FtpReplyException: 530 Login incorrect.', '로그인에 실패했습니다. 사용자명과 비밀번호를 확인하세요.'],
    ['FtpReplyException: 550 Permission denied', '서버가 파일 저장을 거부했습니다. 서버의 폴더 권한을 확인하세요.'],
    ['FtpReplyException: 552 Disk full', '서버의 저장 공간이 부족합니다.'],
    ['Exception: FTP 서버에 연결되지 않았습니다.', 'FTP 서버에 연결할 수 없습니다. FTP 설정을 확인하세요.'],
    ['Exception: 이미지를 디코딩할 수 없습니다', '이미지를 디코딩할 수 없습니다'],
    ['FormatException: Unexpected end of input', 'Unexpected end of input'],
    ['Exception: ', '알 수 없는 오류가 발생했습니다.'],
  ])('%s', (text, words) => {
    expect(plainErrorText(text)).toBe(words);
    // Guards the rows' own wording too: an expected sentence that kept a kind such as
    // `FormatException` fails here.
    expect(plainErrorText(text)).not.toMatch(/Exception/);
  });
});
