/**
 * What one tab of the app tells its others in the same browser (a profile saved there, which a
 * user center open here shows from then on). Only the kind of news travels, nothing of the
 * account; a browser without channels between its tabs has the tabs work on their own.
 */
export type TabNews = 'profileSaved';

const CHANNEL = 'kvc.tabs';

let channel: BroadcastChannel | null | undefined;

function open(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  }
  return channel;
}

export function tellOtherTabs(news: TabNews): void {
  open()?.postMessage(news);
}

export function onOtherTabs(news: TabNews, listener: () => void): () => void {
  const tabs = open();
  if (tabs === null) return () => {};
  const onMessage = (event: MessageEvent<unknown>) => {
    if (event.data === news) listener();
  };
  tabs.addEventListener('message', onMessage);
  return () => tabs.removeEventListener('message', onMessage);
}
