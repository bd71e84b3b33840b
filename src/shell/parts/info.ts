// About and the document viewer, fetched together in the browser the first time one opens.
export { AboutScreen } from '@/screens/info/AboutScreen';
export { WebviewScreen } from '@/screens/info/WebviewScreen';
