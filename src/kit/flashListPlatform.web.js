// What the grid's list library takes from the user-interface toolkit in the browser, named one
// by one (the library is compiled to CommonJS and would otherwise keep all of the toolkit in the
// page's first download). metro.config.js points the library's imports of the toolkit here.
export {
  Animated,
  I18nManager,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from 'react-native';
