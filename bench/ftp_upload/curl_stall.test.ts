/*
 * Feeds curlStalledMs made-up traces whose only variable is the wait before "Trying", and checks
 * which waits count.
 */
import { describe, expect, it } from 'vitest';
import { curlStalledMs } from './curl_stall.ts';

// Trace lines as curl 7.88 prints them with -v --trace-time.
const trace = (gapMs: number) =>
  [
    '01:38:43.695455 < 229 EPSV OK (|||58702|)',
    '01:38:43.695518 * Connecting to 127.0.0.1 (127.0.0.1) port 58702',
    '01:38:43.695559 * ftp_perform ends with SECONDARY: 0',
    `01:38:${(43.695559 + gapMs / 1000).toFixed(6).padStart(9, '0')} *   Trying 127.0.0.1:58702...`,
    '} [65536 bytes data]',
    `01:38:${(43.7 + gapMs / 1000).toFixed(6).padStart(9, '0')} > STOR f13.jpg`,
  ].join('\n');

describe('curlStalledMs', () => {
  // The 120 ms case is a real wait but below the 500 ms threshold, so it gives 0.
  it.each([
    [1002.809, 1002.809],
    [0.1, 0],
    [120, 0],
  ])('counts a wait of %f ms before the data connection as a stall of %f ms', (gap, stalled) => {
    expect(curlStalledMs(trace(gap))).toBeCloseTo(stalled, 3);
  });

  it('adds every stall of a run and ignores lines without a time', () => {
    // The second copy is a minute later, so time moves forward; the 59 s between the copies is no
    // stall, as no "Trying" line ends it.
    expect(curlStalledMs(`${trace(1000)}\n${trace(1000).replaceAll('01:38:', '01:39:')}\nno time here`)).toBeCloseTo(2000, 3);
  });
});
