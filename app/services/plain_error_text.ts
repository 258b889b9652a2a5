import { errorText } from '../format/error_text.ts';

/**
 * A failure in words for the person at the chair: what went wrong and what to check. Read from
 * its error text ("SocketException: Connection refused", "Exception: ..."), so that an error
 * caught now and the text kept of an earlier one (a history entry) read alike. Stored and logged
 * texts keep their form; only what a screen shows goes through here.
 */
const RULES: [test: RegExp, words: string][] = [
  [/Connection refused|ECONNREFUSED/, '서버가 연결을 거부했습니다. 포트 번호를 확인하세요.'],
  [/ENOTFOUND|EAI_AGAIN|getaddrinfo|Failed host lookup/, '서버 주소를 찾을 수 없습니다. 서버 주소를 확인하세요.'],
  [/Network is unreachable|ENETUNREACH|EHOSTUNREACH|No route to host/, '네트워크에 연결할 수 없습니다. 네트워크 연결을 확인하세요.'],
  [/Operation not permitted|EPERM/, '이 기기에서 네트워크 사용이 허용되지 않았습니다. 방화벽 설정을 확인하세요.'],
  [/^TimeoutException|timed out|ETIMEDOUT|Timeout/i, '서버가 제때 응답하지 않았습니다. 서버 주소와 네트워크를 확인하세요.'],
  [/\b530\b|Authentication|Login incorrect/i, '로그인에 실패했습니다. 사용자명과 비밀번호를 확인하세요.'],
  [/\b(452|552)\b|No space|ENOSPC|disk full/i, '서버의 저장 공간이 부족합니다.'],
  [/\b550\b|Permission denied|EACCES/, '서버가 파일 저장을 거부했습니다. 서버의 폴더 권한을 확인하세요.'],
  [/FTP 서버에 연결되지 않았습니다/, 'FTP 서버에 연결할 수 없습니다. FTP 설정을 확인하세요.'],
  [/ECONNRESET|closed|Socket hang up|EPIPE/i, '서버와의 연결이 끊어졌습니다. 다시 시도하세요.'],
  [/ENOENT|not found|파일을 찾을 수 없습니다/i, '사진 파일을 찾을 수 없습니다.'],
];

/** `failure` is the error caught, or the error text kept of one (a history entry's, a send's outcome). */
export function plainErrorText(failure: unknown): string {
  const text = errorText(failure);
  // A DICOM failure names its step and what to check in Korean already; its detail stays with it.
  if (/^Exception: [^:]*단계에서 실패: /.test(text)) return text.slice('Exception: '.length);
  for (const [test, words] of RULES) if (test.test(text)) return words;
  // An error of our own already speaks Korean; any other keeps its message without its kind.
  const message = text.replace(/^[A-Za-z]*(Exception|Error)\b:?\s*/, '').trim();
  return message.length > 0 ? message : '알 수 없는 오류가 발생했습니다.';
}

/** As `plainErrorText`, for a failure on this computer's own disk (a full one is not the server's). */
export function plainLocalErrorText(failure: unknown): string {
  return /ENOSPC|EDQUOT|disk is full/i.test(errorText(failure)) ? '이 컴퓨터의 저장 공간이 부족합니다.' : plainErrorText(failure);
}
