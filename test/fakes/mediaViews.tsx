// Media views that show which address they were given instead of fetching it. Like our module, the
// video view offers no full screen of its own (the library's is tested in fakes/expoVideo.tsx).
import { View } from 'react-native';

import type { MediaViewProps } from '@/platform/mediaViews';

export function ImageView({ uri }: MediaViewProps) {
  return <View testID="image-view" accessibilityHint={uri} />;
}

export function VideoPlayer({ uri }: MediaViewProps) {
  return <View testID="video-player" accessibilityHint={uri} />;
}
