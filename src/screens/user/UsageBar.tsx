import { StyleSheet, View, type ColorValue } from 'react-native';

export interface UsageBarProps {
  progress: number;
  max: number;
  minimumTrackTintColor: ColorValue;
  maximumTrackTintColor: ColorValue;
  height: number;
  testID?: string;
}

/**
 * The filled share of the track in per cent, always within 0 to 100: a `max`
 * of 0 or below (or not a number) fills nothing.
 */
export function fillShare(progress: number, max: number): number {
  if (!Number.isFinite(progress) || !Number.isFinite(max) || max <= 0) return 0;
  return Math.min(100, Math.max(0, (100 * progress) / max));
}

/** A thin bar across the free width of its row, filled from the left. */
export function UsageBar({
  progress,
  max,
  minimumTrackTintColor,
  maximumTrackTintColor,
  height,
  testID,
}: UsageBarProps) {
  const share = fillShare(progress, max);
  const rounded = { height, borderRadius: height / 2 };
  return (
    <View
      style={[styles.track, rounded, { backgroundColor: maximumTrackTintColor }]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel="云空间"
      accessibilityValue={{ min: 0, max: 100, now: Math.trunc(share) }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(share)}
    >
      <View
        style={[rounded, { width: `${share}%`, backgroundColor: minimumTrackTintColor }]}
        testID={testID ? `${testID}-fill` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flex: 1, marginHorizontal: 6, overflow: 'hidden' },
});
