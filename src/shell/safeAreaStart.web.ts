import type { Metrics } from 'react-native-safe-area-context';

let measured: Metrics | undefined;

/**
 * The page's safe-area insets and frame, read once before the first render, the way the safe
 * area provider reads them after it has mounted (the CSS insets as the padding of a hidden
 * element, the frame as the document's size), so that its later reading finds the same values
 * and changes nothing. Without them the provider draws nothing at first and then the whole app
 * in one unsliced render from its effect, outside the start's transition.
 */
export function startMetrics(): Metrics | null {
  if (measured !== undefined) return measured;
  if (typeof document === 'undefined' || document.body === null) return null;
  const probe = document.createElement('div');
  const env =
    typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)') === true
      ? 'constant'
      : 'env';
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;' +
    ['top', 'bottom', 'left', 'right']
      .map((side) => `padding-${side}:${env}(safe-area-inset-${side})`)
      .join(';');
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const px = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
  measured = {
    insets: {
      top: px(style.paddingTop),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
      right: px(style.paddingRight),
    },
    frame: {
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    },
  };
  document.body.removeChild(probe);
  return measured;
}
