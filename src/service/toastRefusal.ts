import { replyOrNetworkError, type AnonymousReply } from './client';
import type { ResponseEnvelope } from './envelope';
import { SDK } from './sdk';
import { isTokenRefusal } from './session';

/**
 * Shows why a request came to nothing: the service's message through the native
 * toast, or "网络错误" when an anonymous request brought no reply. An empty
 * message shows nothing, and so does a refused sign-in: the session has said so
 * once already (and opened the login screen where it is needed).
 */
export function toastRefusal(reply: ResponseEnvelope | AnonymousReply): void {
  const envelope = 'ok' in reply ? replyOrNetworkError(reply) : reply;
  if (isTokenRefusal(envelope)) return;
  if (envelope.msg !== '') SDK.toast(envelope.msg);
}
