import { useState } from 'react';
import {
  Image,
  StyleSheet,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { WINDOW } from './screen';

export interface FitImageProps {
  source: ImageSourcePropType;
  /** Horizontal room to leave beside the picture. */
  padding: number;
  minHeight?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** The window width to fit to; the window's own by default. */
  windowWidth?: number;
}

export interface FitSize {
  width: number;
  height: number;
}

/**
 * The drawn size of a width-fitted picture. Before it loads: the width less the
 * padding, `minHeight` (or 0) high. Once loaded, the aspect ratio is kept; a
 * height below `minHeight` widens the picture instead.
 */
export function fitSize(
  windowWidth: number,
  padding: number,
  minHeight: number | undefined,
  natural: FitSize | null,
): FitSize {
  const width = windowWidth - padding;
  if (natural === null || natural.width <= 0) return { width, height: minHeight ?? 0 };
  const height = (natural.height * width) / natural.width;
  if (minHeight !== undefined && height < minHeight && height > 0) {
    return { width: (width * minHeight) / height, height: minHeight };
  }
  return { width, height };
}

/** A picture as wide as the window less `padding`. */
export function FitImage({
  source,
  padding,
  minHeight,
  style,
  testID,
  windowWidth = WINDOW.width,
}: FitImageProps) {
  const [natural, setNatural] = useState<FitSize | null>(null);
  const size = fitSize(windowWidth, padding, minHeight, natural);
  return (
    <Image
      testID={testID}
      source={source}
      onLoad={(event) => {
        const loaded = event.nativeEvent.source;
        if (loaded && loaded.width > 0 && loaded.height > 0) {
          setNatural({ width: loaded.width, height: loaded.height });
        }
      }}
      style={StyleSheet.flatten([size, style])}
    />
  );
}
