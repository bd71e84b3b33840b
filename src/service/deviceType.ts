import { Platform } from 'react-native';

/** 2 on iOS, 1 everywhere else. */
export const DEVICE_TYPE: 1 | 2 = Platform.OS === 'ios' ? 2 : 1;
