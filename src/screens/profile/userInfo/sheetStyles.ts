import { StyleSheet } from 'react-native';

import { colors } from '../../../kit';

/** The bottom sheets of the profile editor. */
export const sheetStyles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, width: '100%' },
  entry: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  shaded: { backgroundColor: colors.pageGrey },
  gap: { height: 8, backgroundColor: colors.pageGrey },
  heading: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  toolbar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  toolbarButton: { height: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  dateSheet: { backgroundColor: colors.white, width: '100%', height: 300 },
  dateBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
