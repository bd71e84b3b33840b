import type { CSSProperties } from 'react';

import { colors } from '@/kit';
import type { DocumentFrameProps } from './documentFrameProps';

const frameStyle: CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: colors.white,
};

/** In the browser the document loads in an embedded frame. */
export function DocumentFrame({ uri, title }: DocumentFrameProps) {
  return <iframe src={uri} title={title} style={frameStyle} data-testid="document-frame" />;
}
