import type { ThemeColor } from './app_theme.ts';

/** Opaque blue #2196F3: what a colour text that cannot be read stands for. */
const FALLBACK_COLOR: ThemeColor = { red: 0x21, green: 0x96, blue: 0xf3, opacity: 1 };

/**
 * "rgba(r, g, b, a)" or "#" + hexadecimal; anything else is opaque blue #2196F3.
 * Malformed numbers inside either form also give the fallback rather than breaking the frame.
 */
export function parseThemeColor(text: string): ThemeColor {
  if (text.startsWith('rgba(')) {
    const parts = text.slice(5, -1).split(',').map((part) => part.trim());
    if (parts.length < 4) return FALLBACK_COLOR;
    const [red, green, blue] = parts.slice(0, 3).map(lowByte);
    const opacity = parseDecimal(parts[3]!);
    if (red === null || green === null || blue === null || opacity === null) return FALLBACK_COLOR;
    return { red, green, blue, opacity };
  }
  if (text.startsWith('#')) {
    const digits = text.slice(1);
    if (!/^[0-9a-fA-F]+$/.test(digits)) return FALLBACK_COLOR;
    const argb = Number((BigInt(`0x${digits}`) + 0xff000000n) & 0xffffffffn);
    return {
      red: (argb >>> 16) & 0xff,
      green: (argb >>> 8) & 0xff,
      blue: argb & 0xff,
      opacity: ((argb >>> 24) & 0xff) / 255,
    };
  }
  return FALLBACK_COLOR;
}

/** A JSON number, or the real number a text spells; null for anything else. */
export function themeNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** A decimal integer reduced to its lowest 8 bits (256 reads as 0, -1 as 255). */
function lowByte(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  return Number(BigInt(text) & 0xffn);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(NaN|Infinity)$/;

/** The real number a text spells (surrounding white space allowed), or null. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}
