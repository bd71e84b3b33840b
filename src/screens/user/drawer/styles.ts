import { Platform, StyleSheet } from 'react-native';

import { colors } from '@/kit';

/** The faint shadow of the drawer's white cards. */
export const cardShadow = StyleSheet.create({
  shadow: Platform.select({
    android: { elevation: 2 },
    ios: {
      shadowColor: colors.black,
      shadowOpacity: 0.05,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 0 },
    },
    default: { boxShadow: `0px 0px 10px ${colors.cardShadow}` },
  }),
}).shadow;
