import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { debugLog } from '../../../service/log';

const CLIP = require('../../../../assets/background.mp4');

export interface BackgroundVideoProps {
  width: number;
  height: number;
}

/**
 * The packaged clip behind the login controls: muted, at normal rate, repeating
 * without end, scaled to cover. A clip that cannot play is logged and leaves
 * the page's own colour showing.
 */
export function BackgroundVideo({ width, height }: BackgroundVideoProps) {
  const player = useVideoPlayer(CLIP, (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });
  useEventListener(player, 'statusChange', ({ status, error }) => {
    if (status === 'error')
      debugLog(`background clip failed: ${error?.message ?? 'unknown error'}`);
  });
  // In a browser the player can only start the clip once its video element is in the page,
  // which happens after the set-up above: start it again then (muted, so browsers allow it).
  useEffect(() => {
    if (Platform.OS === 'web') player.play();
  }, [player]);
  return (
    <VideoView
      player={player}
      style={[styles.video, { width, height }]}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
      playsInline
      pointerEvents="none"
      testID="login-background"
    />
  );
}

const styles = StyleSheet.create({
  video: { position: 'absolute', top: 0, left: 0 },
});
