/*
 * Holds the colours used where a theme asset has gaps, one set per brightness. The palette sets
 * are written in the same text forms as asset entries, so both pass through one parser.
 */
import type { ThemeColor } from './app_theme.ts';

/**
 * Serves for a missing seed and for a missing primary colour alike.
 */
export const DEFAULT_SEED = '#6366F1';
export const TRANSPARENT: ThemeColor = { red: 0, green: 0, blue: 0, opacity: 0 };
export const UNSELECTED_TAB_GREY: ThemeColor = { red: 0x9e, green: 0x9e, blue: 0x9e, opacity: 1 };

/** What a theme asset leaves out, light and dark column. */
export const PALETTE_DEFAULTS = {
  light: {
    backgroundColor: '#F1F5F9',
    appBarBackground: 'rgba(255, 255, 255, 0.8)',
    appBarForeground: '#1E293B',
    cardBackground: 'rgba(255, 255, 255, 0.7)',
    cardBorder: 'rgba(255, 255, 255, 0.2)',
    fabSurface: 'rgba(255, 255, 255, 0.9)',
    buttonSurface: 'rgba(255, 255, 255, 0.8)',
  },
  dark: {
    backgroundColor: '#0F172A',
    appBarBackground: 'rgba(30, 41, 59, 0.8)',
    appBarForeground: '#F1F5F9',
    cardBackground: 'rgba(30, 41, 59, 0.7)',
    cardBorder: 'rgba(255, 255, 255, 0.1)',
    fabSurface: 'rgba(30, 41, 59, 0.9)',
    buttonSurface: 'rgba(30, 41, 59, 0.8)',
  },
} as const;
