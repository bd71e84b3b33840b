import type { CSSProperties } from 'react';

import type { CoverProps } from './Cover';
import { colors } from './theme';

export type { CoverProps } from './Cover';

const BASE: CSSProperties = {
  display: 'block',
  width: '100%',
  backgroundColor: colors.pageGrey,
  objectFit: 'cover',
};

/**
 * In the browser a cover is a plain picture element: a recycled cell that gets another cover
 * only changes its address, with no second drawing when it has come (react-native-web's `Image`
 * draws again on every load). Its width and height attributes give the drawn shape, and
 * `object-fit` crops the picture to it as the phone's `cover` mode does.
 */
export function Cover({ uri, height, width, borderRadius, testID }: CoverProps) {
  return (
    <img
      alt=""
      src={uri === '' ? undefined : uri}
      width={Math.max(1, Math.round(width))}
      height={height}
      draggable={false}
      data-testid={testID}
      style={{ ...BASE, height, borderRadius }}
    />
  );
}
