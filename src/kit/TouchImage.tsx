import { Image, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { Touchable } from './Touchable';

/** A picture and the size at which it is drawn. */
export interface Icon {
  uri: ImageSourcePropType;
  width: number;
  height: number;
}

export interface TouchImageProps {
  icon: Icon;
  onClick?: () => void;
  padding?: number;
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel: string;
}

/** The pressable area: the given size when above 0, else the icon's plus the padding (once). */
export function touchArea(
  icon: Pick<Icon, 'width' | 'height'>,
  padding = 0,
  width = 0,
  height = 0,
): { width: number; height: number } {
  return {
    width: width > 0 ? width : icon.width + padding,
    height: height > 0 ? height : icon.height + padding,
  };
}

/** A picture that acts as a button, centred in its area, 0.7 opacity while pressed. */
export function TouchImage({
  icon,
  onClick,
  padding = 0,
  width = 0,
  height = 0,
  style,
  testID,
  accessibilityLabel,
}: TouchImageProps) {
  const area = touchArea(icon, padding, width, height);
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onClick}
      testID={testID}
      style={[
        { width: area.width, height: area.height, alignItems: 'center', justifyContent: 'center' },
        style,
      ]}
    >
      <Image source={icon.uri} style={{ width: icon.width, height: icon.height }} />
    </Touchable>
  );
}
