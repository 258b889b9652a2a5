/*
 * Renders nothing but the placeholder screen, under a fixed title.
 */
import { PlaceholderScreen } from './placeholder_screen.tsx';

export function EnvironmentVariablesScreen() {
  return <PlaceholderScreen title="환경변수" />;
}
