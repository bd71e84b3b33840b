import { replyOrNetworkError, type AnonymousReply } from './client';
import type { ResponseEnvelope } from './envelope';
import { SDK } from './sdk';

/**
 * Shows why a request came to nothing: the service's message through the native
 * toast, or "网络错误" when an anonymous request brought no reply. An empty
 * message shows nothing.
 */
export function toastRefusal(reply: ResponseEnvelope | AnonymousReply): void {
  const envelope = 'ok' in reply ? replyOrNetworkError(reply) : reply;
  if (envelope.msg !== '') SDK.toast(envelope.msg);
}
