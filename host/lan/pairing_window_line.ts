/*
 * Turns a pairing window's state into one Korean terminal line, testing for an open window before
 * looking at the last attempt.
 */
import type { PairingWindowState } from './pairing_window.ts';

function clock(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** The terminal's line for a change of the pairing window. */
export function pairingWindowLine({ code, closesAt, lastAttempt }: PairingWindowState): string {
  if (code !== null && closesAt !== null) return `태블릿 연결 창이 ${clock(closesAt)}까지 열렸습니다. 연결 코드: ${code}`;
  // Opening clears the last attempt, so null here means the window closed without a device asking.
  if (lastAttempt === null) return '태블릿 연결 창이 닫혔습니다.';
  const who = `'${lastAttempt.name}' (${lastAttempt.address})`;
  return lastAttempt.paired ? `태블릿을 연결했습니다: ${who}. 연결 창이 닫혔습니다.` : `${who}이(가) 틀린 코드를 보내 태블릿 연결 창이 닫혔습니다.`;
}
