/** The reply of every endpoint: `code` "0000" on success, a refusal code otherwise. */
export interface ResponseEnvelope<T = unknown> {
  code: string;
  msg: string;
  data: T | null;
}

export const SUCCESS = '0000';

export function ok<T>(data: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: SUCCESS, msg, data };
}

export function refusalEnvelope(code: string, msg: string): ResponseEnvelope<null> {
  return { code, msg, data: null };
}
