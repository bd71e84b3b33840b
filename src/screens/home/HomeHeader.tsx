/*
 * Draws the part of the home that scrolls above the template rows and starts the engine from its
 * two buttons. A button's kind picks its text, icon and test name from one table and its box style
 * from the stylesheet; its press goes through the double-tap guard to a starter in `./engine`.
 * Nothing here holds state or takes props. `VideoScreen` passes it to the grid as the header and
 * dismisses the page's shell once it has been laid out.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import {
  colors,
  commonStyles,
  FitImage,
  images,
  Touchable,
  useGuardedPress,
  WINDOW,
  type PressOutcome,
} from '@/kit';
import { startCreating, startShooting } from './engine';

/** The soft background of the top of the home, top to bottom. */
export const HEADER_GRADIENT = ['#E6E0FF', '#F2EEFF', '#FBEFF6'] as const;

/** The banner keeps the picture's 117:47 shape at the window's width. */
export const BANNER_SIZE = {
  width: WINDOW.width - 24,
  height: WINDOW.width * 0.4017094017094017,
};

/** Everything above the template rows: greeting, banner, the two ways in, the section title. */
const BUTTONS = {
  create: { text: '开始创作', icon: images.ic_create, testID: 'home-create' },
  shoot: { text: '拍照', icon: images.ic_take_photo, testID: 'home-shoot' },
} as const;

/**
 * "开始创作", wide on the accent colour, and "拍照" beside it: a picture over or before a text.
 * A double tap opens the engine once.
 */
function HomeButton({
  kind,
  onPress,
}: {
  /**
   * The same key indexes `BUTTONS` and `styles`, so a new kind needs an entry of that name in
   * both; its text style is chosen apart, and anything but `create` gets `shootText`.
   */
  kind: keyof typeof BUTTONS;
  onPress: () => Promise<PressOutcome>;
}) {
  const { text, icon, testID } = BUTTONS[kind];
  // The starter is passed to the guard and not straight to `onPress`: the guard is what makes two
  // quick taps open the engine once.
  const press = useGuardedPress(onPress);
  return (
    <Touchable
      testID={testID}
      accessibilityLabel={text}
      accessibilityRole="button"
      onPress={press}
      style={[styles.button, styles[kind]]}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={kind === 'create' ? styles.createText : styles.shootText}>{text}</Text>
    </Touchable>
  );
}

export function HomeHeader() {
  // The section title comes last because the template rows follow directly under it; its white
  // panel has rounded top corners, through which the gradient shows.
  return (
    <LinearGradient colors={HEADER_GRADIENT} style={styles.gradient}>
      <View style={styles.greeting}>
        <Text style={styles.hello}>Hi,开启创作之旅吧</Text>
        <Text style={styles.motto}>用视频分享生活~</Text>
      </View>
      <FitImage
        source={images.homenewbanner}
        padding={24}
        style={styles.banner}
        testID="home-banner"
      />
      <View style={styles.buttons}>
        <HomeButton kind="create" onPress={startCreating} />
        <HomeButton kind="shoot" onPress={startShooting} />
      </View>
      <View style={styles.section}>
        <Text style={styles.sectionTitle}>智能模板</Text>
        <View style={styles.sectionMark} />
      </View>
    </LinearGradient>
  );
}

/**
 * The banner's side margins of 12 make up the 24 taken from the window's width: at 390 it is 366
 * wide and about 156.7 high. The buttons share what the margins leave in the ratio 2 to 1: 390
 * less 24 around the row and 12 between them is 354, so 236 and 118.
 */
const styles = StyleSheet.create({
  gradient: { width: '100%' },
  greeting: {
    paddingTop: Platform.OS === 'android' ? 24 : 4,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  hello: { fontSize: 20, fontWeight: 'bold', color: colors.textBlack },
  motto: { marginTop: 4, fontSize: 12, color: colors.textGray },
  banner: {
    ...BANNER_SIZE,
    borderRadius: 9,
    marginHorizontal: 12,
    alignSelf: 'center',
  },
  buttons: { flexDirection: 'row', margin: 12 },
  button: {
    height: 80,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.accent,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  create: { flex: 2, flexDirection: 'row', backgroundColor: colors.accent },
  createText: { marginLeft: 8, fontSize: 16, fontWeight: 'bold', color: colors.white },
  shoot: { flex: 1, marginLeft: 12, backgroundColor: colors.nearWhite },
  shootText: { ...commonStyles.fontNormal, marginTop: 6 },
  icon: { width: 24, height: 24 },
  section: {
    alignItems: 'center',
    paddingTop: 14,
    paddingBottom: 8,
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', color: colors.black },
  sectionMark: {
    width: 32,
    height: 3,
    marginTop: 6,
    borderRadius: 1.5,
    backgroundColor: '#F5455C',
  },
});
