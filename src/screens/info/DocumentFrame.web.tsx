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

/**
 * What the document may do in the browser: a page of text and pictures needs none of the
 * frame's powers. It runs no scripts, reaches neither the app's storage nor its window, and
 * sends no forms; a link that asks for a new tab opens one, outside the sandbox.
 */
export const DOCUMENT_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

/** In the browser the document loads in an embedded, sandboxed frame. */
export function DocumentFrame({ uri, title }: DocumentFrameProps) {
  return (
    <iframe
      src={uri}
      title={title}
      sandbox={DOCUMENT_SANDBOX}
      referrerPolicy="no-referrer"
      style={frameStyle}
      data-testid="document-frame"
    />
  );
}
