// What runs before anything else of the app. On the phone: its touch-gesture support (the
// drawer's swipe).
import 'react-native-gesture-handler';
