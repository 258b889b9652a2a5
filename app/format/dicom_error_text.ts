import { CodedError } from '../lang/coded_error.ts';
import { errorText } from './error_text.ts';

/** The steps of a DICOM exchange, as the DICOM port names them in an error's kind. */
type DicomStep = 'connection' | 'association' | 'operation' | 'local';

const STEP_NAMES: Record<DicomStep, string> = {
  connection: '연결 단계',
  association: '어소시에이션 단계',
  operation: '요청 단계',
  local: '사진 준비 단계',
};

/** What to check after a failure, by step and cause; the first that fits is said. */
function advice(step: DicomStep, code: unknown): string {
  if (step === 'connection') {
    if (code === 'refused') return '서버가 연결을 거부했습니다. 주소와 포트, 서버가 실행 중인지 확인하세요.';
    if (code === 'timeout') return '시간이 초과되었습니다. 주소와 네트워크 상태를 확인하세요.';
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return '주소를 찾을 수 없습니다. 서버 주소를 확인하세요.';
    if (code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return '네트워크에 접근할 수 없습니다. 네트워크 연결을 확인하세요.';
    return '서버에 연결할 수 없습니다. 주소와 포트를 확인하세요.';
  }
  if (step === 'association') {
    if (code === 'rejected') return '서버가 연결을 거부했습니다. 이 앱의 AE 타이틀이 서버에 등록되어 있는지, 서버의 AE 타이틀이 맞는지 확인하세요.';
    if (code === 'timeout') return '서버가 응답하지 않습니다. 포트가 DICOM 서버의 포트인지 확인하세요.';
    if (code === 'not-accepted') return '서버가 이 영상 형식을 받지 않습니다. 서버 설정을 확인하세요.';
    return '서버가 연결을 끊었습니다. 서버 설정을 확인하세요.';
  }
  if (step === 'operation') {
    if (code === 'timeout') return '서버의 응답 시간이 초과되었습니다.';
    if (code === 'aborted' || code === 'closed') return '서버가 요청을 중단했습니다. 이 앱에 허용되지 않은 요청일 수 있습니다.';
    return '서버가 요청을 거부했습니다.';
  }
  return '사진 파일을 읽을 수 없습니다.';
}

/**
 * A DICOM failure in Korean, naming the step that failed and what to check, with the error's
 * own text after it; any other error by its text.
 */
export function dicomErrorText(error: unknown): string {
  if (!(error instanceof CodedError) || !Object.hasOwn(STEP_NAMES, error.kind)) return errorText(error);
  const step = error.kind as DicomStep;
  return `${STEP_NAMES[step]}에서 실패: ${advice(step, error.code)} (${error.message})`;
}
