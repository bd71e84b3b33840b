// Touch-gesture support is set up before anything else.
import '@/shell/beforeAll';
import 'expo';

import { registerApp } from '@/shell/register';

registerApp();
