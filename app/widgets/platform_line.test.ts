/*
 * Checks the platform row's text against user agent strings paired with touch point counts, one
 * table row per device.
 */
import { expect, it } from 'vitest';
import { platformLine } from './platform_line.ts';

/**
 * Android strings also contain "Linux", so these two rows fail if the desktop markers are tried
 * before Android.
 */
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
/**
 * Serves both the iPad and the Mac row: only the touch points, 5 against 0, tell them apart.
 */
const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

it.each([
  ['an Android tablet', { userAgent: ANDROID_TABLET, maxTouchPoints: 10 }, 'Android 태블릿'],
  ['an Android phone', { userAgent: ANDROID_PHONE, maxTouchPoints: 5 }, 'Android 휴대폰'],
  ['an iPad, which says it is a Mac', { userAgent: IPAD, maxTouchPoints: 5 }, 'iPadOS 태블릿'],
  ['a Mac', { userAgent: IPAD, maxTouchPoints: 0 }, 'macOS 데스크톱'],
  ['a Linux desktop', { userAgent: LINUX, maxTouchPoints: 0 }, 'Linux 데스크톱'],
  ['a laptop with a touch screen', { userAgent: LINUX, maxTouchPoints: 10 }, 'Linux 데스크톱'],
])('%s', (_, device, line) => {
  expect(platformLine(device)).toBe(line);
});
