// The user center and the side drawer's content, fetched together in the browser.
export { SideDrawer } from '@/screens/user/SideDrawer';
export { UserScreen } from '@/screens/user/UserScreen';
