/*
 * Shows the placeholder screen under the title "환경설정", without state of its own.
 */
import { PlaceholderScreen } from './placeholder_screen.tsx';

export function SettingsScreen() {
  return <PlaceholderScreen title="환경설정" />;
}
