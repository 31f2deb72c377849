// expo-video as the app's video view meets it on Android, for tests that render the real
// platform/mediaViews.tsx:
// - with `nativeControls` the view draws the platform's controls, which offer a full-screen button
//   unless `fullscreenOptions.enable` is false (FullscreenOptions.kt: on by default);
// - full screen is FullscreenPlayerActivity.kt, an activity of its own above the app's: the app's
//   activity pauses ("background", AppStateModule.kt) and the JavaScript runtime with it. Leaving
//   the app from there and coming back resumes only that activity, so the app hears nothing, and it
//   is drawn above everything the app's activity draws (here a window of its own, like a `Modal`).
import { Modal, Pressable, Text, View } from 'react-native';
import { create } from 'zustand';

import { fakeAppState } from './appState';

interface FakePlayer {
  uri: string;
  playing: boolean;
  play(): void;
}

const useFullScreen = create<{ uri: string | null }>(() => ({ uri: null }));

export function useVideoPlayer(uri: string, setup?: (player: FakePlayer) => void): FakePlayer {
  const player: FakePlayer = {
    uri,
    playing: false,
    play() {
      player.playing = true;
    },
  };
  setup?.(player);
  return player;
}

interface VideoViewProps {
  player: FakePlayer;
  nativeControls?: boolean;
  fullscreenOptions?: { enable?: boolean };
  allowsPictureInPicture?: boolean;
}

export function VideoView({ player, nativeControls = true, fullscreenOptions }: VideoViewProps) {
  const fullScreen = useFullScreen((s) => s.uri === player.uri);
  const offersFullScreen = nativeControls && fullscreenOptions?.enable !== false;
  return (
    <View testID="video-view" accessibilityHint={player.uri}>
      {offersFullScreen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Full screen"
          onPress={() => {
            useFullScreen.setState({ uri: player.uri });
            fakeAppState.set('background');
          }}
        />
      ) : null}
      {fullScreen ? (
        <Modal visible>
          <View testID="video-full-screen">
            <Text>{player.uri}</Text>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

export const fakeVideo = {
  reset() {
    useFullScreen.setState({ uri: null });
  },
};
