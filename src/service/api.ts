import * as wire from './client';
import type { AnonymousReply, BodyParams, QueryParams, ResponseEnvelope } from './client';
import { ENDPOINTS, type BodyOf, type EndpointKeyOf } from './endpoints';

/** Endpoints read with the stored token. */
export type GetKey = EndpointKeyOf<'GET', true>;
/** Endpoints written with the stored token. */
export type PostKey = EndpointKeyOf<'POST', true>;
/** Endpoints written without a token (the sign-in and registration steps). */
export type AnonymousPostKey = EndpointKeyOf<'POST', false>;

/** A read without a query takes none; a read with one must be given it. */
type GetArgs<K extends GetKey> =
  BodyOf<K> extends undefined
    ? [query?: undefined, onNoSignIn?: () => void]
    : [query: BodyOf<K>, onNoSignIn?: () => void];

// The catalogue's request types are closed records of plain values; the wire takes any
// record of them. The key ties each body to its endpoint before it gets this far.
function asQuery(query: object | undefined): QueryParams | undefined {
  return query === undefined ? undefined : { ...(query as QueryParams) };
}
function asBody(body: object): BodyParams {
  return { ...(body as BodyParams) };
}

/** Authenticated read of an endpoint; never fails (a failed request gives "网络错误"). */
export function get<K extends GetKey>(key: K, ...[query, onNoSignIn]: GetArgs<K>) {
  return wire.get(ENDPOINTS[key].path, asQuery(query), onNoSignIn) as Promise<ResponseEnvelope>;
}

/** Authenticated write of an endpoint; never fails (a failed request gives "网络错误"). */
export function post<K extends PostKey>(key: K, body: BodyOf<K>): Promise<ResponseEnvelope> {
  return wire.post(ENDPOINTS[key].path, asBody(body));
}

/** Anonymous write of an endpoint; a failure comes back as a problem, not a reply. */
export function postNoToken<K extends AnonymousPostKey>(
  key: K,
  body: BodyOf<K>,
): Promise<AnonymousReply> {
  return wire.postNoToken(ENDPOINTS[key].path, asBody(body));
}

export { replyOrNetworkError } from './client';
export type { AnonymousReply, QueryParams, ResponseEnvelope } from './client';
