// Views that fetch and show remote media themselves, so the bytes never pass through the app.
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

export interface MediaViewProps {
  uri: string;
}

/** An image scaled to fit whole. */
export function ImageView({ uri }: MediaViewProps) {
  return <Image source={{ uri }} contentFit="contain" style={styles.fill} />;
}

/** Starts playing once created, with the platform's own controls; unmounting ends playback. */
export function VideoPlayer({ uri }: MediaViewProps) {
  const player = useVideoPlayer(uri, (created) => created.play());
  // The controls' full screen and picture-in-picture are activities and windows of their own,
  // above the lock overlay and the privacy cover, and the app hears nothing when the user leaves
  // from them (FullscreenPlayerActivity.kt): the preview is already full screen.
  return (
    <VideoView
      player={player}
      nativeControls
      fullscreenOptions={NO_FULL_SCREEN}
      allowsPictureInPicture={false}
      contentFit="contain"
      style={styles.fill}
    />
  );
}

const NO_FULL_SCREEN = { enable: false };

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
