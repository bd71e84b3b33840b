import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '@/service/log';
import type { BackgroundVideoProps } from './BackgroundVideo';

const CLIP = require('../../../../assets/background.mp4');

/**
 * The web player starts its other video elements itself and leaves the promise of that
 * start unanswered; when the login closes while such a start is pending, the browser
 * rejects it with an AbortError. That is the clip being cut short, not a fault: logged.
 */
function isCutShortStart(reason: unknown): boolean {
  return (
    reason instanceof DOMException &&
    reason.name === 'AbortError' &&
    /play\(\)/.test(reason.message)
  );
}
if (typeof window !== 'undefined') {
  window.addEventListener('unhandledrejection', (event) => {
    if (!isCutShortStart(event.reason)) return;
    event.preventDefault();
    debugLog(`background clip cut short: ${String(event.reason)}`);
  });
}

/**
 * Starts the clip once its video element is in the page: the player cannot start it
 * before, and the browser lets a muted, inline clip start by itself. A start that the
 * browser refuses, or that the screen's closing cuts short, is logged.
 */
function startClip(frame: unknown): void {
  const video = (frame as HTMLElement | null)?.querySelector?.('video');
  if (!video) return;
  video.muted = true;
  video.playsInline = true;
  video
    .play()
    .catch((error: unknown) => debugLog(`background clip did not start: ${String(error)}`));
}

/**
 * Web: the packaged clip behind the login controls, muted, inline and repeating without
 * end, scaled to cover; decoration that assistive technology skips.
 */
export function BackgroundVideo({ width, height }: BackgroundVideoProps) {
  const player = useVideoPlayer(CLIP, (created) => {
    created.loop = true;
    created.muted = true;
  });
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'error')
      debugLog(`background clip failed: ${error?.message ?? 'unknown error'}`);
  });
  return (
    <View
      ref={startClip}
      style={[styles.video, { width, height }]}
      pointerEvents="none"
      aria-hidden
      testID="login-background"
    >
      <VideoView
        player={player}
        style={{ width, height }}
        contentFit="cover"
        nativeControls={false}
        allowsPictureInPicture={false}
        playsInline
      />
    </View>
  );
}

const styles = StyleSheet.create({
  video: { position: 'absolute', top: 0, left: 0 },
});
