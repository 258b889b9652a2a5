/*
 * Checks that the bar's opacity weights it against the page and that the result is six lowercase
 * hex digits.
 */
import { describe, expect, it } from 'vitest';
import type { AppTheme, ThemeColor } from './services/theme_service.ts';
import { systemBarColor } from './system_bar_color.ts';

const rgba = (red: number, green: number, blue: number, opacity: number): ThemeColor => ({ red, green, blue, opacity });
/**
 * Fills just the two fields `systemBarColor` reads; the cast stands in for the rest of the theme.
 */
const themeWith = (bar: ThemeColor, page: ThemeColor) => ({ appBar: { backgroundColor: bar }, scaffoldBackgroundColor: page }) as AppTheme;

describe('systemBarColor', () => {
  // In the second row 255 × 0.8 + 0 × 0.2 = 204, which is cc in hex.
  it.each([
    ['an opaque bar as it is', rgba(30, 41, 59, 1), rgba(0, 0, 0, 1), '#1e293b'],
    ['a translucent bar over the page', rgba(255, 255, 255, 0.8), rgba(0, 0, 0, 1), '#cccccc'],
    ['a clear bar as the page', rgba(255, 0, 0, 0), rgba(248, 250, 252, 1), '#f8fafc'],
  ])('gives %s', (_what, bar, page, expected) => {
    expect(systemBarColor(themeWith(bar, page))).toBe(expected);
  });
});
