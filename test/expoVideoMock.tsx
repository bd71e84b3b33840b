/* expo-video has no Jest mock of its own: a player that keeps its settings and a plain view. */
import { useState } from 'react';
import { View, type ViewProps } from 'react-native';

export class MockVideoPlayer {
  loop = false;
  muted = false;
  playing = false;
  constructor(readonly source: unknown) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  addListener() {
    return { remove: () => undefined };
  }
  removeAllListeners() {}
  release() {}
}

/** Every player made, oldest first. */
export const videoPlayers: MockVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: MockVideoPlayer) => void) {
  const [player] = useState(() => {
    const created = new MockVideoPlayer(source);
    setup?.(created);
    videoPlayers.push(created);
    return created;
  });
  return player;
}

export function VideoView(props: ViewProps & { player: MockVideoPlayer; contentFit?: string }) {
  return <View {...props} />;
}
