// The profile screens, fetched together in the browser the first time one of them opens.
export { InputViewScreen } from '@/screens/profile/InputViewScreen';
export { RegionScreen } from '@/screens/profile/RegionScreen';
export { UserInfoScreen } from '@/screens/profile/UserInfoScreen';
