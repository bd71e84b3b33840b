import { DOCUMENT_URL } from '@/service/config';

/**
 * The app's own documents, which the viewer opens by name: their page under the document
 * base address and their title, both the app's own. Nothing else opens in the viewer: a
 * link's address or title never chooses what it shows.
 */
export const DOCUMENTS = {
  userService: { path: 'policy/userService.html', title: 'KelvanoPro软件许可及服务协议' },
  privacyPolicy: { path: 'policy/privacyPolicy.html', title: 'KelvanoPro隐私保护指引' },
} as const;

export type DocumentName = keyof typeof DOCUMENTS;

export interface AppDocument {
  name: DocumentName;
  /** The whole address: the document base address followed by the page's path. */
  url: string;
  title: string;
}

function isDocumentName(name: unknown): name is DocumentName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(DOCUMENTS, name);
}

/** The document of that name; null for any other value. */
export function documentNamed(name: unknown): AppDocument | null {
  if (!isDocumentName(name)) return null;
  const { path, title } = DOCUMENTS[name];
  return { name, url: DOCUMENT_URL + path, title };
}

/**
 * The document whose address is exactly this one (the form older links carried); null for
 * any other address. Equality, not a prefix: "../" or a query cannot lead anywhere else.
 */
export function documentAt(address: unknown): AppDocument | null {
  if (typeof address !== 'string') return null;
  const names = Object.keys(DOCUMENTS) as DocumentName[];
  const name = names.find((each) => DOCUMENT_URL + DOCUMENTS[each].path === address);
  return name === undefined ? null : documentNamed(name);
}

/** Scheme and host (with port) of an absolute address, lower-cased; null when it has none. */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address);
  return match === null ? null : `${match[1]}://${match[2]}`.toLowerCase();
}

/** Whether an address lies on the document host (the same scheme, host and port). */
export function onDocumentHost(address: string): boolean {
  const host = originOf(DOCUMENT_URL);
  return host !== null && originOf(address) === host;
}
