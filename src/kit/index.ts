export { commonStyles } from './commonStyles';
export { FitImage, fitSize } from './FitImage';
export { HeaderBar, headerMetrics, useHeaderMetrics } from './HeaderBar';
export { images, backIcon } from './images';
export { MenuRow, PartedRow, type PartedRowProps } from './MenuRow';
export { PageFrame } from './PageFrame';
export { COLUMN_MAX_WIDTH, isTallScreen, isTallTabBar, TALL_SCREEN, WINDOW } from './screen';
export { colors } from './theme';
export { Dialog, type DialogProps } from './Dialog';
export {
  BottomSheet,
  ChoiceSheet,
  type BottomSheetProps,
  type ChoiceSheetProps,
  type SheetChoice,
} from './Sheet';
export { TipDialog, TIP_DEFAULT_TITLE, type TipDialogProps } from './TipDialog';
export { TouchImage, touchArea, type Icon } from './TouchImage';
export { Touchable, PRESSED_OPACITY, DISABLED_OPACITY, type TouchableProps } from './Touchable';
export { TouchText } from './TouchText';
export { PRESS_GUARD_MS, useGuardedPress, type PressOutcome } from './useGuardedPress';
export { useSingleFlight } from './useSingleFlight';
