// What the stack navigator takes from the user-interface toolkit in the browser, by name (it
// imports the whole toolkit for one export, which would keep all of the toolkit in the page's
// first download). metro.config.js points that import here.
export { InteractionManager } from 'react-native';
