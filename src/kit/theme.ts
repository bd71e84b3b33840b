/** The colours of the app, named once. */
export const colors = {
  accent: '#7963FC',
  white: '#ffffff',
  /** Lines and hints drawn in white over the login background clip. */
  overVideoLine: 'rgba(255, 255, 255, 0.6)',
  overVideoHint: 'rgba(255, 255, 255, 0.75)',
  black: '#000000',
  page: '#ffffff',
  pageGrey: '#eeeeee',
  tabInactive: '#8F8F8F',
  textNormal: '#777777',
  textGray: '#909090',
  textGray2: '#605F5F',
  textGray3: '#cccccc',
  textBlack: '#131B29',
  textModel: '#515151',
  textTitle: '#0C0D0F',
  textNavTitle: '#4A4A4A',
  textName: '#525151',
  textTag: '#565454',
  tabTextActive: '#010101',
  tabTextInactive: '#A5A5A5',
  hairline: '#e5e5e5',
  backdrop: 'rgba(0, 0, 0, 0.5)',
  transparent: 'rgba(0, 0, 0, 0)',
  draftCover: '#06c',
  nearWhite: '#f7f7fb',
  cardShadow: 'rgba(0, 0, 0, 0.05)',
  /** Warnings that cannot be undone (dark enough for small text on white). */
  warning: '#CF1322',
  /** The filled background of input fields in dialogs. */
  fieldFill: '#F5F5F7',
  /** Around the app's column on a window wider than a phone. */
  desktop: '#DCDCE2',
  /** The ring around the control that has the keyboard focus. */
  focusRing: '#7963FC',
} as const;

/** The font list the browser draws the toolkit's texts in (what react-native-web calls "System"). */
export const webFonts = {
  system: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
} as const;
