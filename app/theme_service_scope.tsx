import { createContext, useContext } from 'react';
import type { ThemeService } from './services/theme_service.ts';

/** The root's theme service; `revision` counts its notifications, so readers redraw with the frame. */
export const ThemeServiceContext = createContext<{ service: ThemeService; revision: number } | null>(null);

/** The root's theme service; the calling view redraws whenever the frame is rebuilt. */
export function useThemeService(): ThemeService {
  const scope = useContext(ThemeServiceContext);
  if (!scope) throw new Error('useThemeService outside the application root');
  return scope.service;
}
