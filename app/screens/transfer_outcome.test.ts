/*
 * Pins the exact wording and colour of the message bars for sent and failed transfers by calling
 * their builders directly with made-up outcomes. Each table row names a case and gives the outcome
 * with the message expected for it. The comparison covers message and colour only, so a changed
 * duration would not fail here.
 */
import { describe, expect, it } from 'vitest';
import type { SendOutcome } from '../platform/sender_port.ts';
import { BarColors } from '../toolkit/app_styles.ts';
import { failedTransferBar, sentTransferBar } from './transfer_outcome.ts';

/**
 * A raw disk error with a path in it; the expected messages carry only the plain sentence about
 * full storage.
 */
const FULL = 'Error: ENOSPC: The disk is full; nothing was written to /data/.preferences.json.0123456789ab.tmp';
/**
 * The defaults describe a checked success, so a failure row has to set both isSuccess and
 * errorText; the given fields are spread last and win.
 */
const outcome = (fields: Partial<SendOutcome>): SendOutcome => ({
  isSuccess: true, errorText: null, connected: true, arrivalUnchecked: false, warning: null, queued: false, historyError: null, queueError: null, ...fields,
});

describe('the bars of a transfer', () => {
  it.each([
    ['a checked success', outcome({}), 'FTP 서버로 전송 완료: a.jpg', BarColors.success],
    ['a success the server could not confirm', outcome({ arrivalUnchecked: true }),
      'FTP 서버로 전송 완료: a.jpg (서버가 받은 크기를 알려 주지 않아 도착을 확인하지 못했습니다)', BarColors.partial],
    ['a success whose history entry could not be written', outcome({ historyError: FULL }),
      'FTP 서버로 전송 완료: a.jpg (전송 기록을 저장하지 못했습니다: 이 컴퓨터의 저장 공간이 부족합니다.)', BarColors.partial],
  ])('%s', (_, sent, message, colour) => {
    expect(sentTransferBar('a.jpg', sent)).toMatchObject({ message, backgroundColor: colour });
  });

  it.each([
    ['stored', outcome({}), '영상 저장소로 전송 완료: a.jpg', BarColors.success],
    ['stored with a warning status', outcome({ warning: '영상 저장소의 경고: 상태 0xB000 (coercion of data elements)' }),
      '영상 저장소로 전송 완료: a.jpg (영상 저장소의 경고: 상태 0xB000 (coercion of data elements))', BarColors.partial],
    ['refused', outcome({ isSuccess: false, errorText: 'Exception: 요청 단계에서 실패: 서버가 요청을 거부했습니다.', queued: true }),
      '영상 저장소 전송 실패: 요청 단계에서 실패: 서버가 요청을 거부했습니다. 연결되면 자동으로 다시 전송합니다.', BarColors.failure],
  ])('the archive: %s', (_, result, message, colour) => {
    // Makes the same choice by isSuccess as transferBar(), with the destination that switches the
    // wording from FTP to the archive.
    const bar = result.isSuccess ? sentTransferBar('a.jpg', result, 'archive') : failedTransferBar(result, 'archive');
    expect(bar).toMatchObject({ message, backgroundColor: colour });
  });

  // Three endings: queued promises an automatic resend, a queueError says there will be none and
  // why, and with neither the message stops after the error.
  it.each([
    ['kept waiting', outcome({ isSuccess: false, errorText: 'SocketException: Connection refused', queued: true }),
      'FTP 전송 실패: 서버가 연결을 거부했습니다. 포트 번호를 확인하세요. 연결되면 자동으로 다시 전송합니다.'],
    ['that could not be kept waiting', outcome({ isSuccess: false, errorText: 'SocketException: Connection refused', queueError: FULL }),
      'FTP 전송 실패: 서버가 연결을 거부했습니다. 포트 번호를 확인하세요. 전송 대기에 넣지 못해 다시 전송하지 않습니다: 이 컴퓨터의 저장 공간이 부족합니다.'],
    ['of a picture that is gone', outcome({ isSuccess: false, errorText: 'Exception: 로컬 파일이 존재하지 않습니다: /docs/a.jpg' }),
      'FTP 전송 실패: 로컬 파일이 존재하지 않습니다: /docs/a.jpg'],
  ])('a failure %s', (_, failed, message) => {
    expect(failedTransferBar(failed)).toMatchObject({ message, backgroundColor: BarColors.failure });
  });
});
