// Touch-gesture support is set up before anything else.
import './src/shell/gestures';
import 'expo';

import { registerApp } from './src/shell/register';

registerApp();
