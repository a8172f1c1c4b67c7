// The splash: a video over everything until it has played for a while, or fails.
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useT } from '../../foundation/i18n';
import { LoopingVideo, type VideoSource } from '../../platform/video';
import { launchScreen } from '../../platform/splashScreen';
import { colors } from '../../foundation/theme';

/** Longest the splash may stay up, counted from the root's first showing. */
export const SPLASH_MAX_MS = 7000;
/** How long the video plays once it has loaded. */
export const SPLASH_PLAY_MS = 5000;

export interface SplashVideoProps {
  source: VideoSource;
  durationMs?: number;
  scale?: number;
  onReady?(): void;
  onDone?(): void;
}

/** Black, touch-blocking layer playing the video; ready and done are each notified once. */
export function SplashVideo({ source, durationMs = SPLASH_PLAY_MS, scale = 1, onReady, onDone }: SplashVideoProps) {
  const t = useT('shell');
  const notified = useRef({ ready: false, done: false });
  const callbacks = useRef({ onReady, onDone });
  const [stopped, setStopped] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    callbacks.current = { onReady, onDone };
  }, [onReady, onDone]);

  const ready = useCallback(() => {
    if (notified.current.ready) return;
    notified.current.ready = true;
    callbacks.current.onReady?.();
  }, []);
  const done = useCallback(() => {
    if (notified.current.done) return;
    notified.current.done = true;
    callbacks.current.onDone?.();
  }, []);

  useEffect(() => {
    if (!loaded) return;
    const timer = setTimeout(() => {
      setStopped(true);
      done();
    }, durationMs);
    return () => clearTimeout(timer);
  }, [loaded, durationMs, done]);

  const onLoad = useCallback(() => {
    ready();
    setLoaded(true);
  }, [ready]);
  const onError = useCallback(() => {
    ready();
    done();
  }, [ready, done]);

  return (
    <View style={styles.cover} pointerEvents="auto" accessibilityLabel={t('starting')} testID="splash">
      <LoopingVideo
        source={source}
        stopped={stopped}
        onLoad={onLoad}
        onError={onError}
        style={[StyleSheet.absoluteFill, scale !== 1 ? { transform: [{ scale }] } : null]}
      />
    </View>
  );
}

export interface SplashGateProps {
  source: VideoSource;
  scale?: number;
  /** Drawn once the splash has ended. */
  children: ReactNode;
}

/** Holds the splash over the app until the first of: the video's own end, a failure, SPLASH_MAX_MS. */
export function SplashGate({ source, scale, children }: SplashGateProps) {
  const [showing, setShowing] = useState(true);
  // The app behind is drawn as a transition: its first render (the largest of the open) goes in
  // slices that leave the page responsive, and the splash stays until it is ready.
  const end = useCallback(() => startTransition(() => setShowing(false)), []);

  useEffect(() => {
    if (!showing) return;
    launchScreen.hide();
    const timer = setTimeout(end, SPLASH_MAX_MS);
    return () => clearTimeout(timer);
  }, [showing, end]);

  if (showing) {
    return <SplashVideo source={source} durationMs={SPLASH_PLAY_MS} scale={scale} onReady={launchScreen.hide} onDone={end} />;
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: colors.black, zIndex: 1000, elevation: 1000 },
});
