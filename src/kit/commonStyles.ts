import { StyleSheet } from 'react-native';

import { colors } from './theme';

/** The shared layout and text styles; screens combine them with their own. */
export const commonStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flexDirection: 'column' },
  between: { justifyContent: 'space-between', alignItems: 'center' },
  center: { justifyContent: 'center', alignItems: 'center' },
  leftcenter: { alignItems: 'center' },
  bottom: { alignItems: 'flex-end' },
  fontNormal: { fontSize: 12, color: colors.textNormal },
  fontGray: { fontSize: 12, color: colors.textGray },
  fontGray2: { fontSize: 12, color: colors.textGray2 },
  fontGray3: { fontSize: 12, color: colors.textGray3 },
  fontBlack: { fontSize: 12, color: colors.textBlack },
  fontWhite: { fontSize: 12, color: colors.white },
  fontInfoBlack: { fontSize: 15, color: colors.textBlack },
  modelText: { fontSize: 15, color: colors.textModel },
  fontInfoGray: { fontSize: 15, color: colors.textGray },
  fontInfoGray2: { fontSize: 15, color: colors.textGray2 },
  fontInfoGray3: { fontSize: 15, color: colors.textGray3 },
  fontConfirm: { fontSize: 15, color: colors.accent },
  fontTitle: { fontSize: 16, color: colors.textTitle, fontWeight: 'bold' },
  fontNavTitle: { fontSize: 16, color: colors.textNavTitle },
  fontName: { fontSize: 18, color: colors.textName, fontWeight: 'bold' },
});
