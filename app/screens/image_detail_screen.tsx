/*
 * Shows a placeholder titled "사진 상세" for the image detail route.
 */
import { PlaceholderScreen } from './placeholder_screen.tsx';

export function ImageDetailScreen() {
  return <PlaceholderScreen title="사진 상세" />;
}
