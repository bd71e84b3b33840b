import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { colors } from '@/kit/theme';
import { sdkChoice } from '@/service/sdk';
import { App } from './App';
import { START_PROBLEMS, type StartProblem } from './startCheck';

export const STAND_IN_BANNER = '开发版：原生模块为模拟实现，不会真正上传、登录或申请权限';

/** Says, over every screen, that this development build runs on the stand-in. */
function StandInBanner() {
  const top = initialWindowMetrics?.insets.top ?? 0;
  return (
    <View
      style={[styles.banner, { top }]}
      pointerEvents="none"
      accessibilityRole="alert"
      testID="sdk-stand-in-banner"
    >
      <Text style={styles.bannerText}>{STAND_IN_BANNER}</Text>
    </View>
  );
}

/** Shown instead of the app when this build cannot work. */
function StartFailure({ problems }: { problems: StartProblem[] }) {
  return (
    <View style={styles.failure} testID="start-failure">
      {problems.map((problem, index) => (
        <View key={index} style={styles.problem}>
          <Text style={styles.title} accessibilityRole="header">
            {problem.title}
          </Text>
          <Text style={styles.detail}>{problem.detail}</Text>
        </View>
      ))}
    </View>
  );
}

export interface StartGateProps {
  problems: StartProblem[];
  /** Whether the native part is the stand-in of a development build. */
  banner: boolean;
}

/** The app, or why this build cannot start. */
export function StartGate({ problems, banner }: StartGateProps) {
  if (problems.length > 0) return <StartFailure problems={problems} />;
  if (!banner) return <App />;
  return (
    <View style={styles.fill}>
      <App />
      {sdkChoice.banner ? <StandInBanner /> : null}
    </View>
  );
}

/** The root registered with the platform. */
export function Root() {
  return <StartGate problems={START_PROBLEMS} banner={sdkChoice.banner} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingVertical: 2,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(245, 34, 45, 0.85)',
  },
  bannerText: { color: colors.white, fontSize: 11, textAlign: 'center' },
  failure: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.page,
  },
  problem: { marginBottom: 24 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.textTitle, textAlign: 'center' },
  detail: { marginTop: 12, fontSize: 14, lineHeight: 22, color: colors.textGray2 },
});
