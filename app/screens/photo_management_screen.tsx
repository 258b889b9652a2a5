/*
 * Draws a bare titled page through the shared placeholder, loading no pictures.
 */
import { PlaceholderScreen } from './placeholder_screen.tsx';

export function PhotoManagementScreen() {
  return <PlaceholderScreen title="사진 관리" />;
}
