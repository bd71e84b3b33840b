import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { StyleSheet } from 'react-native';

import { debugLog } from '@/service/log';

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
  return (
    <VideoView
      player={player}
      style={[styles.video, { width, height }]}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
      pointerEvents="none"
      testID="login-background"
    />
  );
}

const styles = StyleSheet.create({
  video: { position: 'absolute', top: 0, left: 0 },
});
