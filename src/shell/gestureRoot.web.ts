import { View } from 'react-native';

/** In the browser no gesture library runs (see `beforeAll.web.ts`): the root is a plain view. */
export const GestureHandlerRootView = View;
