// Full-screen video playback over expo-video, reduced to what the splash needs:
// muted, looping, fitted, with one notice when it has loaded and one when it fails.
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import { errorMessage } from '../foundation/values';

export type { VideoSource };

export interface LoopingVideoProps {
  source: VideoSource;
  style?: StyleProp<ViewStyle>;
  /** Stops playback (the view stays until its owner removes it). */
  stopped?: boolean;
  onLoad(): void;
  onError(message: string): void;
}

export function LoopingVideo({ source, style, stopped = false, onLoad, onError }: LoopingVideoProps) {
  const handlers = useRef({ onLoad, onError });
  useEffect(() => {
    handlers.current = { onLoad, onError };
  }, [onLoad, onError]);

  const player = useVideoPlayer(source, (p) => {
    p.muted = true;
    p.loop = true;
  });

  useEffect(() => {
    const sub = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') handlers.current.onLoad();
      else if (status === 'error') handlers.current.onError(error?.message ?? 'video failed');
    });
    if (player.status === 'readyToPlay') handlers.current.onLoad();
    else if (player.status === 'error') handlers.current.onError('video failed');
    return () => sub.remove();
  }, [player]);

  useEffect(() => {
    try {
      if (stopped) player.pause();
      else player.play();
    } catch (err) {
      if (!stopped) handlers.current.onError(errorMessage(err, String(err)));
    }
  }, [player, stopped]);

  // The web view hands its style straight to a <video> element, so the layout lives on a wrapper.
  return (
    <View style={style} pointerEvents="none">
      <VideoView player={player} style={styles.fill} contentFit="contain" nativeControls={false} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
