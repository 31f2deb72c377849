// Media views that show which address they were given instead of fetching it.
import { View } from 'react-native';

import type { MediaViewProps } from '@/platform/mediaViews';

export function ImageView({ uri }: MediaViewProps) {
  return <View testID="image-view" accessibilityHint={uri} />;
}

export function VideoPlayer({ uri }: MediaViewProps) {
  return <View testID="video-player" accessibilityHint={uri} />;
}
