/*
 * Shows a placeholder page under the white balance settings title.
 */
import { PlaceholderScreen } from './placeholder_screen.tsx';

export function CameraSettingScreen() {
  return <PlaceholderScreen title="화이트 밸런스 설정" />;
}
