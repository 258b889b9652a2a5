import type { AppTheme, ThemeColor } from './services/theme_service.ts';
import { clamp } from './lang/clamp.ts';

function hex(value: number): string {
  return Math.round(clamp(value, 0, 255)).toString(16).padStart(2, '0');
}

/**
 * The colour of the system bar above an installed app (`theme-color`): the title bar's colour,
 * laid over the page background when it is translucent, since the system bar cannot be.
 */
export function systemBarColor(theme: AppTheme): string {
  const bar: ThemeColor = theme.appBar.backgroundColor;
  const under: ThemeColor = theme.scaffoldBackgroundColor;
  const alpha = clamp(bar.opacity, 0, 1);
  const mix = (top: number, bottom: number) => top * alpha + bottom * (1 - alpha);
  return `#${hex(mix(bar.red, under.red))}${hex(mix(bar.green, under.green))}${hex(mix(bar.blue, under.blue))}`;
}
