/*
 * Builds a theme through ThemeService from a small literal, converts it with muiThemeOf and reads
 * the component overrides back, once for each brightness. Expected values that the literal does
 * not hold, such as the 16 radius and the 0.3 border opacity, come out of the service's own
 * derivation.
 */
import { describe, expect, it } from 'vitest';
import { ThemeService } from './services/theme_service.ts';
import { muiThemeOf } from './mui_theme.ts';

/** A theme whose every attribute has a colour of its own, so a wrong wiring shows. */
function distinctTheme(brightness: 'light' | 'dark') {
  const service = new ThemeService();
  // Each hex colour repeats one small number, so '#040404' must come back as rgba(4, 4, 4, 1) and
  // a mix-up of two attributes changes the digits.
  service._themeData = {
    seedColor: '#10B981',
    modes: {
      [brightness]: {
        backgroundColor: '#010101',
        primaryColor: '#020202',
        surfaceColor: 'rgba(3, 3, 3, 0.5)',
        appBar: { backgroundColor: '#040404', foregroundColor: '#050505', elevation: 0 },
        card: { backgroundColor: '#060606', borderColor: '#070707', borderWidth: 2, borderRadius: '12' },
      },
    },
  };
  return brightness === 'light' ? service.getLightTheme() : service.getDarkTheme();
}

describe('muiThemeOf', () => {
  it.each(['light', 'dark'] as const)('carries the %s theme attributes onto the component theme', (brightness) => {
    const theme = muiThemeOf(distinctTheme(brightness));
    // An unknown component name throws here, while an unknown slot gives undefined and fails in
    // the matcher.
    const root = (name: string, slot = 'root') =>
      (theme.components as Record<string, { styleOverrides: Record<string, Record<string, unknown>> }>)[name]!.styleOverrides[slot];
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.background.default).toBe('rgba(1, 1, 1, 1)');
    expect(root('MuiAppBar')).toMatchObject({ backgroundColor: 'rgba(4, 4, 4, 1)', color: 'rgba(5, 5, 5, 1)', boxShadow: 'none' });
    // The radius goes in as the string '12' and must arrive as a number.
    expect(root('MuiCard')).toMatchObject({
      backgroundColor: 'rgba(6, 6, 6, 1)',
      borderRadius: 12,
      border: '2px solid rgba(7, 7, 7, 1)',
      boxShadow: 'none',
    });
    expect(root('MuiFab')).toMatchObject({
      color: 'rgba(2, 2, 2, 1)',
      backgroundColor: 'rgba(3, 3, 3, 0.5)',
      borderRadius: 16,
      border: '1px solid rgba(2, 2, 2, 0.3)',
    });
    // The height of '100%' appears only when indicatorSpansTab is set; otherwise it would be 2.
    expect(root('MuiTabs', 'indicator')).toMatchObject({ height: '100%', borderRadius: 12, backgroundColor: 'rgba(2, 2, 2, 0.1)' });
    expect(root('MuiTab')).toMatchObject({ color: 'rgba(158, 158, 158, 1)', '&.Mui-selected': { color: 'rgba(2, 2, 2, 1)' } });
    expect(root('MuiButton', 'contained')).toMatchObject({
      backgroundColor: 'rgba(3, 3, 3, 0.5)',
      color: 'rgba(2, 2, 2, 1)',
      boxShadow: 'none',
      border: '1px solid rgba(2, 2, 2, 0.3)',
      borderRadius: 16,
    });
  });
});
