/** What the information page's "플랫폼" row is told about the device it runs on. */
export interface DeviceFacts {
  userAgent: string;
  /** Touch points the screen takes; 0 without a touch screen. */
  maxTouchPoints: number;
}

/**
 * "Android 태블릿", "iPadOS 태블릿", "Android 휴대폰", "Linux 데스크톱", ...: Android marks its
 * phones "Mobile" and its tablets not; iPadOS presents itself as a Mac, which has no touch screen.
 */
export function platformLine({ userAgent, maxTouchPoints }: DeviceFacts): string {
  if (/iPad/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'iPadOS 태블릿';
  if (/iPhone/.test(userAgent)) return 'iOS 휴대폰';
  if (/Android/.test(userAgent)) return /Mobile/.test(userAgent) ? 'Android 휴대폰' : 'Android 태블릿';
  const desktop = [['Windows', 'Windows'], ['Macintosh', 'macOS'], ['CrOS', 'ChromeOS'], ['Linux', 'Linux']].find(([marker]) => userAgent.includes(marker!));
  return desktop ? `${desktop[1]} 데스크톱` : '데스크톱';
}
