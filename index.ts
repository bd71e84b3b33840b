// Touch-gesture support is set up before anything else.
import '@/shell/beforeAll';
import 'expo';
// The global \`expo\` object (its SharedObject and the other bases the native modules' web
// code builds on) is set up as this module runs; with inline requires on the web, nothing else
// would run it before a lazily loaded screen's module needs it.
import 'expo-modules-core';

import { registerApp } from '@/shell/register';

registerApp();
