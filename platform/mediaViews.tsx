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
  return <VideoView player={player} nativeControls contentFit="contain" style={styles.fill} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
