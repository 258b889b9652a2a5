/*
 * Hands the theme service down through a React context and ties the calling view to its changes.
 */
import { createContext, useContext } from 'react';
import type { ThemeService } from '../services/theme_service.ts';
import { useSubscription } from './toolkit_scope.tsx';

export const ThemeServiceContext = createContext<ThemeService | null>(null);

/** The root's theme service; the calling view redraws whenever the service notifies. */
export function useThemeService(): ThemeService {
  const service = useContext(ThemeServiceContext);
  if (!service) throw new Error('useThemeService outside the application root');
  // The snapshot is a string because React compares snapshots by identity: equal theme and mode
  // give an equal value, and a change in either gives a new one.
  useSubscription(
    (listener) => service.addListener(listener),
    () => `${service.currentTheme}\n${service.themeMode}`,
  );
  return service;
}
