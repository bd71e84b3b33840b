// Touch-gesture support is set up before anything else.
import './src/shell/beforeAll';
import 'expo';

import { registerApp } from './src/shell/register';

registerApp();
