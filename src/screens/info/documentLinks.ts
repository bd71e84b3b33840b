import { Linking } from 'react-native';

import { onDocumentHost } from '@/shell/common/documents';

/** The kinds of address that a document's link may hand to the system (browser, mail, phone). */
const OUTSIDE_SCHEMES = /^(https?|mailto|tel):/i;

/** Hands an address to the system's link opener, when it is of a kind that the system opens. */
export function openOutside(address: string): void {
  if (!OUTSIDE_SCHEMES.test(address)) return;
  Linking.openURL(address).catch(() => undefined);
}

/** What the web view is asked before it loads a page. */
export interface LoadRequest {
  url: string;
  /** False for a frame inside the page; absent where the platform does not say. */
  isTopFrame?: boolean;
}

/**
 * Whether the document's web view may load this page itself: only pages of the document host.
 * A link elsewhere that the user followed opens in the system browser instead; a frame inside
 * the page that points elsewhere loads nowhere.
 */
export function loadsInViewer({ url, isTopFrame }: LoadRequest): boolean {
  if (onDocumentHost(url)) return true;
  if (isTopFrame !== false) openOutside(url);
  return false;
}
