import { Image, StyleSheet } from 'react-native';

import { colors } from './theme';

export interface CoverProps {
  /** The picture's address; none draws the empty grey area. */
  uri: string;
  /** Drawn as wide as its parent and this high. */
  height: number;
  /** The width it is drawn at, where the platform wants it told (the page's layout does not use it). */
  width: number;
  borderRadius: number;
  testID?: string;
}

/** A cover picture as wide as its parent, cropped to fill it, on grey until it comes. */
export function Cover({ uri, height, borderRadius, testID }: CoverProps) {
  return (
    <Image
      testID={testID}
      source={uri === '' ? undefined : { uri }}
      style={[styles.cover, { height, borderRadius }]}
    />
  );
}

const styles = StyleSheet.create({
  cover: { width: '100%', backgroundColor: colors.pageGrey },
});
