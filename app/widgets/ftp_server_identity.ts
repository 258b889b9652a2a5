import type { IdentityRefusal } from '../platform/ftp_port.ts';

export interface IdentityQuestion {
  /** "서버 인증서" or "서버 호스트 키". */
  what: string;
  message: string;
  /** The label of the button that trusts it. */
  accept: string;
}

/** What the user reads before trusting a server's certificate or host key: every part that tells it apart. */
export function identityQuestion({ identity, pinned }: IdentityRefusal): IdentityQuestion {
  const what = identity.kind === 'certificate' ? '서버 인증서' : '서버 호스트 키';
  const lines = [
    ...(pinned === null
      ? [`처음 연결하는 서버입니다. 이 ${what}를 아직 신뢰하지 않았습니다.`]
      : [`${what}가 바뀌었습니다! 다른 서버가 끼어들었을 수 있습니다.`, `신뢰한 지문: ${pinned}`]),
    '',
    `서버: ${identity.server}`,
    identity.kind === 'certificate' ? `주체: ${identity.subject}` : `키 종류: ${identity.subject}`,
    ...(identity.validFrom && identity.validTo ? [`유효 기간: ${day(identity.validFrom)} ~ ${day(identity.validTo)}`] : []),
    `SHA-256 지문: ${identity.fingerprint}`,
    '',
    '서버 관리자가 알려 준 지문과 같을 때만 신뢰하세요.',
  ];
  return { what, message: lines.join('\n'), accept: pinned === null ? '신뢰' : '새 지문 신뢰' };
}

function day(iso: string): string {
  return iso.slice(0, 10);
}

/** An address that names this machine itself: nothing crosses a network to reach it. */
export function isThisMachine(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name) || name === '::1';
}
