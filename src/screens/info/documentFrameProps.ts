/** What the document frame is given on every platform. */
export interface DocumentFrameProps {
  /** The address of the page to load. */
  uri: string;
  /** The document's title, for assistive technology. */
  title: string;
}
