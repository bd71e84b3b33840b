/** The reply of every service call; "0000" is success. */
export interface ResponseEnvelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

export const SUCCESS = '0000';

/** Given in place of a reply when an authenticated request fails. */
export function networkError(): ResponseEnvelope<null> {
  return { code: '3000', msg: '网络错误', data: null };
}

/** Whether `reply` is the one made up for a request that brought no reply (the service said nothing). */
export function isNetworkError(reply: ResponseEnvelope): boolean {
  return reply.code === networkError().code;
}

/** An envelope is an object with a text `code`; anything else is not a reply. */
export function asEnvelope(value: unknown): ResponseEnvelope | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.code !== 'string') return null;
  return {
    code: record.code,
    msg: typeof record.msg === 'string' ? record.msg : '',
    data: record.data === undefined ? null : record.data,
  };
}

export function isSuccess(reply: ResponseEnvelope): boolean {
  return reply.code === SUCCESS;
}
