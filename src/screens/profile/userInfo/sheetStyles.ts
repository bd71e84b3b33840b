import { StyleSheet } from 'react-native';

import { colors } from '@/kit';

/** The birthday sheet of the profile editor. */
export const sheetStyles = StyleSheet.create({
  toolbar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  toolbarButton: { height: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  dateSheet: { height: 300 },
  dateBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
