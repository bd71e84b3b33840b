// Touch-gesture support is set up before anything else.
import 'react-native-gesture-handler';
import 'expo';

import { registerApp } from './src/shell/register';

registerApp();
