/*
 * Draws the top of the user page from one user record and turns its raw storage sizes into the bar
 * and text of the cloud line. It holds no state: each render works the figures and texts out again
 * from the record it is given. Absent or empty texts are replaced by fixed wording, while an
 * absent avatar leaves its ring empty. Taps on the drawer button and the edit text go out through
 * the two callbacks. The address of a custom background is worked out here too, but the header
 * itself does not draw it.
 */
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, images, TouchImage, TouchText, WINDOW } from '@/kit';
import type { UserMember, UserRecord } from '@/service/records';
import { UsageBar } from './UsageBar';

export interface CloudFigures {
  /** Fill of the bar in per cent, 0 to 100. */
  percent: number;
  /** Used and total space in whole gigabytes. */
  used: number;
  /**
   * 0 can also mean a total below one gigabyte, so it does not prove that the record lacks a
   * total.
   */
  total: number;
}

/**
 * Both stored sizes are divided by this, so they are taken to be kilobytes: 5242880 becomes 5.
 */
const KB_PER_GB = 1024 * 1024;

/**
 * Drops the fraction of a positive number, 7.9 giving 7; zero, negative, NaN and infinite input
 * all give 0, so neither the bar nor the text receives such a value.
 */
function wholeOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/**
 * The cloud-space figures, fractions dropped. Without a total (absent, 0) the bar
 * stays empty; a total below the used space fills it, never beyond 100 per cent.
 */
export function cloudFigures(member: UserMember | undefined): CloudFigures {
  // A missing member and a missing size both count as 0, which makes the text read 0G/0G.
  const used = member?.usedCloudSpace ?? 0;
  const total = member?.totalCloudSpace ?? 0;
  // Computed from the raw sizes, not from the rounded gigabytes: 1572864 of 4194304 is 37.5 and
  // gives 37, while the text reads 1G/4G. With used space at 150 per cent of the total, the cap
  // gives 100.
  const percent = total > 0 ? Math.min(100, wholeOrZero((100 * used) / total)) : 0;
  // Each size is cut down separately, so 524288 of 1048576 shows 0G/1G beside a half-filled bar.
  return { percent, used: wholeOrZero(used / KB_PER_GB), total: wholeOrZero(total / KB_PER_GB) };
}

/**
 * An empty string gets the fallback as well, which the ?? operator alone would not do.
 */
function orFallback(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Where the user's own background picture is, or undefined for the built-in one. */
export function customBackground(record: UserRecord): string | undefined {
  const url = record.userMember?.customBackgroundUrl;
  // Folds the empty string into undefined, so callers have a single case to test for.
  return url !== undefined && url !== '' ? url : undefined;
}

export interface ProfileHeaderProps {
  record: UserRecord;
  onOpenDrawer: () => void;
  onEditProfile: () => void;
}

/**
 * Distance from the top of the header; it is merged at render with the absolute position in
 * styles.drawerButton.
 */
const DRAWER_BUTTON_TOP = Platform.OS === 'android' ? 24 : 0;

/**
 * Uses styles, a constant set further down; that works because this body first runs at render,
 * after the module has loaded.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** The top of the user center: drawer button, avatar, name, ID, introduction, tags, cloud space. */
export function ProfileHeader({ record, onOpenDrawer, onEditProfile }: ProfileHeaderProps) {
  const cloud = cloudFigures(record.userMember);
  // With an empty address no Image is mounted at all, and the grey fill of the ring shows instead.
  const avatar = record.imgUrl !== undefined && record.imgUrl !== '' ? record.imgUrl : undefined;
  return (
    <View style={styles.header} testID="profile-header">
      <View style={[styles.drawerButton, { top: DRAWER_BUTTON_TOP }]}>
        <TouchImage
          icon={{ uri: images.logouticon, width: 30, height: 30 }}
          width={51}
          height={51}
          onClick={onOpenDrawer}
          accessibilityLabel="打开侧边栏"
          testID="open-drawer"
        />
      </View>

      <View style={styles.avatarRow}>
        <View style={styles.band} />
        <View style={styles.avatarRing}>
          {avatar ? (
            <Image source={{ uri: avatar }} style={styles.avatar} testID="profile-avatar" />
          ) : null}
        </View>
      </View>

      <View style={styles.info}>
        <Text
          style={[commonStyles.fontName, styles.nickname]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="profile-nickname"
        >
          {orFallback(record.nickname, '游客')}
        </Text>

        <View style={[commonStyles.row, styles.line]}>
          <Text style={commonStyles.fontGray} testID="profile-id">
            {`KelvanoID: ${record.showNum ?? ''}`}
          </Text>
          <TouchImage
            icon={{ uri: images.ic_copy, width: 9, height: 10 }}
            width={24}
            height={20}
            accessibilityLabel="账号"
            testID="profile-copy"
          />
        </View>

        <Text style={styles.signature} testID="profile-signature">
          {orFallback(record.signature, '还没有一句话介绍')}
        </Text>

        <View style={[commonStyles.row, styles.tags]} testID="profile-tags">
          <Image source={images.ic_male} style={styles.tagIcon} testID="profile-gender" />
          <Text style={[styles.tagText, styles.afterIcon]} testID="profile-age">
            {orFallback(record.birthdayTag, '年龄')}
          </Text>
          <Separator />
          <Text style={styles.tagText} testID="profile-constellation">
            {orFallback(record.constellation, '星座')}
          </Text>
          <Separator />
          <Text
            style={[styles.tagText, styles.area]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="profile-area"
          >
            {orFallback(record.showArea, '地区')}
          </Text>
          <Separator />
          <Image source={images.ic_edit} style={styles.tagIcon} />
          <TouchText
            text="编辑资料"
            onClick={onEditProfile}
            style={[styles.tagText, styles.afterIcon]}
            testID="edit-profile"
          />
          <Image source={images.ic_right_gray} style={styles.rightGray} />
        </View>

        <View style={[commonStyles.row, styles.cloud]} testID="cloud-space">
          <Text style={commonStyles.fontBlack}>云空间</Text>
          <UsageBar
            progress={cloud.percent}
            max={100}
            minimumTrackTintColor={colors.accent}
            maximumTrackTintColor={colors.white}
            height={6}
            testID="cloud-bar"
          />
          <Text style={commonStyles.fontBlack} testID="cloud-figures">
            {`${cloud.used}G/${cloud.total}G`}
          </Text>
          <Image source={images.ic_right_black} style={styles.rightBlack} />
        </View>
      </View>
    </View>
  );
}

/**
 * The ring is drawn as a border inside its own box, so the box must be 74 + 2 × 2 = 78 wide to
 * leave the picture its full 74. The radii, 39 and 37, follow from these two constants.
 */
const AVATAR = 74;
const RING = 2;

/**
 * The band fills the lower 40 of the 75 high avatar row (35 + 40 = 75), so its white runs into the
 * info block below without a gap. The header sets no background colour, which leaves whatever lies
 * behind it visible in the 206 of padding above the avatar.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 206, width: WINDOW.width },
  drawerButton: { position: 'absolute', right: 0, zIndex: 2, elevation: 2 },
  avatarRow: { height: 75, justifyContent: 'flex-start' },
  band: {
    position: 'absolute',
    top: 35,
    left: 0,
    right: 0,
    height: 40,
    backgroundColor: colors.white,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  avatarRing: {
    marginLeft: 12,
    width: AVATAR + 2 * RING,
    height: AVATAR + 2 * RING,
    borderRadius: (AVATAR + 2 * RING) / 2,
    borderWidth: RING,
    borderColor: colors.white,
    backgroundColor: colors.pageGrey,
    overflow: 'hidden',
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  info: { backgroundColor: colors.white, paddingHorizontal: 12, paddingBottom: 12 },
  nickname: { maxWidth: WINDOW.width - 100, marginTop: 8 },
  line: { marginTop: 6 },
  signature: { fontSize: 13, color: colors.textGray2, marginTop: 6 },
  tags: { marginTop: 10 },
  tagIcon: { width: 13, height: 13 },
  afterIcon: { marginLeft: 4 },
  tagText: { fontSize: 13, color: colors.textTag },
  area: { maxWidth: 100 },
  separator: { width: 1, height: 8, marginHorizontal: 6, backgroundColor: colors.textTag },
  rightGray: { width: 5, height: 9, marginLeft: 4 },
  cloud: {
    height: 40,
    marginTop: 14,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: colors.pageGrey,
  },
  rightBlack: { width: 5, height: 9, marginLeft: 12 },
});
