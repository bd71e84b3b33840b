/*
 * Gathers the app's pictures in one table, so that screens pick them by key and a misspelt key
 * fails the type check. Metro resolves each `require` while it bundles, so every path must be a
 * literal string, and a missing file stops the build instead of leaving a gap on a screen. The
 * type import is erased and loads nothing at run time.
 */
import type { Icon } from './TouchImage';

/** The app's pictures, by name. */
export const images = {
  applogo: require('../../images/applogo.png'),
  draftempty: require('../../images/draftempty.png'),
  homenewbanner: require('../../images/homenewbanner.png'),
  ic_back: require('../../images/ic_back.png'),
  ic_copy: require('../../images/ic_copy.png'),
  ic_create: require('../../images/ic_create.png'),
  ic_edit: require('../../images/ic_edit.png'),
  ic_male: require('../../images/ic_male.png'),
  ic_options: require('../../images/ic_options.png'),
  ic_right_black: require('../../images/ic_right_black.png'),
  ic_right_gray: require('../../images/ic_right_gray.png'),
  ic_take_photo: require('../../images/ic_take_photo.png'),
  logoutBtn: require('../../images/logoutBtn.png'),
  logouticon: require('../../images/logouticon.png'),
  menu_user: require('../../images/menu_user.png'),
  menu_user_current: require('../../images/menu_user_current.png'),
  menu_video: require('../../images/menu_video.png'),
  menu_video_current: require('../../images/menu_video_current.png'),
  setting1: require('../../images/setting1.png'),
  setting2: require('../../images/setting2.png'),
  setting3: require('../../images/setting3.png'),
  setting4: require('../../images/setting4.png'),
  setting5: require('../../images/setting5.png'),
  settingright: require('../../images/settingright.png'),
  shareClose: require('../../images/shareClose.png'),
  sharecopy: require('../../images/sharecopy.png'),
  test: require('../../images/test.png'),
} as const;

/**
 * `uri` holds what `require` returned, not an address. The 12×19 size is that of the icon alone;
 * `touchArea` with padding 10 makes it 22×29.
 */
export const backIcon: Icon = { uri: images.ic_back, width: 12, height: 19 };
