/*
 * Renders the shared placeholder under a fixed title, with no state of its own.
 */
import { PlaceholderScreen } from './placeholder_screen.tsx';

export function CameraScreen() {
  return <PlaceholderScreen title="치아 촬영" />;
}
