export { commonStyles } from './commonStyles';
export { FitImage, fitSize } from './FitImage';
export { HeaderBar, headerMetrics } from './HeaderBar';
export { images, backIcon } from './images';
export { PageFrame } from './PageFrame';
export { isTallScreen, isTallTabBar, TALL_SCREEN, WINDOW } from './screen';
export { colors } from './theme';
export { TouchImage, touchArea, type Icon } from './TouchImage';
export { TouchText } from './TouchText';
