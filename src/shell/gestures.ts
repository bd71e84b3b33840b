// The phone's touch-gesture support (the drawer's swipe), set up before anything else.
import 'react-native-gesture-handler';
