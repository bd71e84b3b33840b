// The toolkit's animation module in the browser, without its animated lists. The toolkit's own
// module adds `Animated.FlatList` and `Animated.SectionList`, which bring the whole virtualized
// list (about 17 KB gzip) into the page's first download; nothing of the app or of its libraries
// uses them on the web (the grid is FlashList, the region list takes the toolkit's own lists).
// metro.config.js points the toolkit's `Animated` export here, on the web only.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default { Image, ScrollView, Text, View, ...Animated };
