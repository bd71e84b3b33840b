/** The root view that the gesture library needs around the app on the phone. */
export { GestureHandlerRootView } from 'react-native-gesture-handler';
