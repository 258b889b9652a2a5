/**
 * Whether a `curl -v --trace-time` run stalled the way libcurl 7.88 does against a passive FTP
 * server: when the reply to EPSV arrives only after curl has gone to poll, it sets up the data
 * connection but gives the poll nothing to wait on, so the first connect attempt starts only
 * when the poll's regular 1-second timeout ends. The trace then shows
 * "ftp_perform ends with SECONDARY: 0" and about a second later "Trying <address>".
 * Neither side works in that second: it is curl's idle time, not transfer time.
 */
export function curlStalledMs(trace: string): number {
  let stalled = 0;
  let previous: { ms: number; line: string } | null = null;
  for (const line of trace.split('\n')) {
    const stamp = /^(\d\d):(\d\d):(\d\d\.\d+) /.exec(line);
    if (!stamp) continue;
    const ms = ((Number(stamp[1]) * 60 + Number(stamp[2])) * 60 + Number(stamp[3])) * 1000;
    if (previous?.line.includes('ftp_perform ends with SECONDARY') && line.includes('Trying') && ms - previous.ms >= STALL_MS) {
      stalled += ms - previous.ms;
    }
    previous = { ms, line };
  }
  return stalled;
}

/** Shorter than curl's 1-second poll, longer than any real wait on loopback. */
const STALL_MS = 500;
