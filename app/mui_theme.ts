/*
 * Turns the app's theme into a component library theme in two passes. The first createTheme call
 * fixes palette, typography and shape; the second adds the component overrides, which need the
 * shadow list of the first result. Colours pass through cssColor on the way, and the touch target
 * constant sets minimum sizes. The result is a snapshot, so a changed AppTheme has to be converted
 * again.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppTheme, ThemeColor } from './services/theme_service.ts';
import { clamp } from './lang/clamp.ts';

/**
 * The bundled face holds only the app's own texts; a typed character it lacks is drawn by the
 * browser's fallback for the generic family, the system's Korean face.
 */
export const FONT_FAMILY = '"Noto Sans KR", sans-serif';
/** Fixed-width text; Korean characters, which monospace faces lack, come from the bundled face. */
export const MONOSPACE_FONT_FAMILY = `monospace, ${FONT_FAMILY}`;
/** The smallest target a gloved finger hits reliably. */
export const MIN_TOUCH_TARGET = 48;
/**
 * Shared by the controls that may be icon-sized in both directions; toggle buttons and text
 * buttons take only the minimum height.
 */
const TOUCH_TARGET = { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET };

/**
 * Opacity goes out unscaled as the CSS alpha, so it has to lie between 0 and 1: channels of 3 with
 * opacity 0.5 give rgba(3, 3, 3, 0.5).
 */
function cssColor(color: ThemeColor): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.opacity})`;
}

/** The frame's theme attributes as the component library's theme. */
export function muiThemeOf(theme: AppTheme): Theme {
  const scheme = theme.colorScheme;
  const css = (color: ThemeColor) => cssColor(color);
  // Giving contrastText explicitly keeps the library from choosing black or white text by itself.
  const base = createTheme({
    palette: {
      mode: theme.brightness,
      primary: { main: css(scheme.primary), contrastText: css(scheme.onPrimary) },
      secondary: { main: css(scheme.secondary), contrastText: css(scheme.onSecondary) },
      error: { main: css(scheme.error), contrastText: css(scheme.onError) },
      background: { default: css(theme.scaffoldBackgroundColor), paper: css(scheme.surfaceContainerHigh) },
      text: { primary: css(scheme.onSurface), secondary: css(scheme.onSurfaceVariant) },
      divider: css(scheme.outlineVariant),
    },
    typography: { fontFamily: FONT_FAMILY },
    shape: { borderRadius: 12 },
  });
  // The library's shadow list has 25 entries, with 'none' at index 0. Rounding matters because a
  // fractional index would give undefined: 2.6 becomes 3, and 30 is held at 24.
  const shadow = (elevation: number) => base.shadows[clamp(Math.round(elevation), 0, 24)];
  const outline = (width: number, color: ThemeColor) => `${width}px solid ${css(color)}`;
  const { appBar, card, floatingActionButton: fab, tabBar, elevatedButton: button } = theme;
  // Merges the overrides into the base, keeping its palette. Plain numbers here become pixels,
  // unlike in the sx prop, where a radius is multiplied by the shape's 12. Hover and active rules
  // repeat the resting look because the library would otherwise change the background or raise the
  // shadow in those states. The tab's zIndex keeps its label above an indicator that fills the
  // whole tab. The app bar's elevation prop stays 0, so its shadow comes from the override alone.
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: css(theme.scaffoldBackgroundColor) } },
      },
      MuiIconButton: { styleOverrides: { root: TOUCH_TARGET } },
      MuiCheckbox: { styleOverrides: { root: TOUCH_TARGET } },
      MuiRadio: { styleOverrides: { root: TOUCH_TARGET } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: MIN_TOUCH_TARGET } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: css(appBar.backgroundColor),
            color: css(appBar.foregroundColor),
            boxShadow: shadow(appBar.elevation),
            backdropFilter: 'blur(12px)',
          },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: css(card.color),
            boxShadow: 'none',
            borderRadius: card.borderRadius,
            border: outline(card.borderWidth, card.borderColor),
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            color: css(fab.foregroundColor),
            backgroundColor: css(fab.backgroundColor),
            boxShadow: shadow(fab.elevation),
            borderRadius: fab.borderRadius,
            border: outline(fab.borderWidth, fab.borderColor),
            '&:hover': { backgroundColor: css(fab.backgroundColor) },
            '&:active': { boxShadow: shadow(fab.elevation) },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          indicator: {
            height: tabBar.indicatorSpansTab ? '100%' : 2,
            borderRadius: tabBar.indicatorRadius,
            backgroundColor: css(tabBar.indicatorFillColor),
            boxSizing: 'border-box',
          },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            zIndex: 1,
            color: css(tabBar.unselectedLabelColor),
            '&.Mui-selected': { color: css(tabBar.labelColor) },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { minHeight: MIN_TOUCH_TARGET },
          contained: {
            backgroundColor: css(button.backgroundColor),
            color: css(button.foregroundColor),
            boxShadow: 'none',
            border: outline(button.borderWidth, button.borderColor),
            borderRadius: button.borderRadius,
            '&:hover': { backgroundColor: css(button.backgroundColor), boxShadow: 'none' },
            '&:active': { boxShadow: 'none' },
          },
        },
      },
    },
  });
}
