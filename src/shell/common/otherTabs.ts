/** What one tab of the app tells its others: on a phone the app runs once, so there are none. */
export type TabNews = 'profileSaved';

export function tellOtherTabs(_news: TabNews): void {}

export function onOtherTabs(_news: TabNews, _listener: () => void): () => void {
  return () => {};
}
