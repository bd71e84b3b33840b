import type { DraftRecord, LoginReply, TemplateRecord, UserRecord } from './records';

/** How an endpoint is called: its method, and whether the stored token goes with it. */
export interface EndpointRoute {
  path: string;
  method: 'GET' | 'POST';
  token: boolean;
}

/**
 * Every endpoint of the backend service, by key: what it is sent (the JSON body of a
 * POST, the query of a GET; `undefined` for nothing) and what its `data` is read into
 * by the reader of `records.ts` once it has come (`null`: the data is not read).
 */
export interface EndpointCatalog {
  init: { method: 'POST'; token: false; body: InitRequest; reply: null };
  login: { method: 'POST'; token: false; body: LoginRequest; reply: LoginReply };
  register: { method: 'POST'; token: false; body: RegisterRequest; reply: LoginReply };
  resetPwd: { method: 'POST'; token: false; body: ResetPwdRequest; reply: null };
  sendSms: { method: 'POST'; token: false; body: SendSmsRequest; reply: null };
  checkSms: { method: 'POST'; token: false; body: CheckSmsRequest; reply: null };
  getUserInfo: { method: 'GET'; token: true; body: undefined; reply: UserRecord };
  materialPageList: {
    method: 'GET';
    token: true;
    body: TemplatePageQuery;
    reply: TemplateRecord[];
  };
  draftPage: { method: 'GET'; token: true; body: DraftPageQuery; reply: DraftRecord[] };
  draftDeleteById: { method: 'POST'; token: true; body: DeleteDraftRequest; reply: null };
  updateUserItem: { method: 'POST'; token: true; body: UpdateUserItemRequest; reply: null };
  uploadBackgroundImg: {
    method: 'POST';
    token: true;
    body: UploadBackgroundRequest;
    reply: null;
  };
  initPwd: { method: 'POST'; token: true; body: PasswordRequest; reply: null };
  changePwd: { method: 'POST'; token: true; body: PasswordRequest; reply: null };
  deleteUser: { method: 'GET'; token: true; body: undefined; reply: null };
  syncOldUser: { method: 'GET'; token: true; body: SyncOldUserQuery; reply: SyncOldUserReply };
  syncOldUserWithCode: {
    method: 'POST';
    token: true;
    body: SyncOldUserWithCodeRequest;
    reply: null;
  };
}

export type EndpointKey = keyof EndpointCatalog;

/** Paths are relative to the base URL; the client adds it. */
export const ENDPOINTS = {
  init: { path: 'app/init', method: 'POST', token: false },
  login: { path: 'app/login', method: 'POST', token: false },
  register: { path: 'app/register', method: 'POST', token: false },
  resetPwd: { path: 'app/resetPwd', method: 'POST', token: false },
  sendSms: { path: 'sms/sendSms', method: 'POST', token: false },
  checkSms: { path: 'sms/checkSms', method: 'POST', token: false },
  getUserInfo: { path: 'app/getUserInfo', method: 'GET', token: true },
  materialPageList: { path: 'app/material/materialAppPageList', method: 'GET', token: true },
  draftPage: { path: 'draft/page', method: 'GET', token: true },
  draftDeleteById: { path: 'draft/deleteById', method: 'POST', token: true },
  updateUserItem: { path: 'app/updateUserItem', method: 'POST', token: true },
  uploadBackgroundImg: { path: 'app/uploadBackgroundImg', method: 'POST', token: true },
  initPwd: { path: 'app/initPwd', method: 'POST', token: true },
  changePwd: { path: 'app/changePwd', method: 'POST', token: true },
  deleteUser: { path: 'app/deleteUser', method: 'GET', token: true },
  syncOldUser: { path: 'app/syncOldUser', method: 'GET', token: true },
  syncOldUserWithCode: { path: 'app/syncOldUserWithCode', method: 'POST', token: true },
} as const satisfies {
  [K in EndpointKey]: EndpointRoute & Pick<EndpointCatalog[K], 'method' | 'token'>;
};

export type EndpointPath = (typeof ENDPOINTS)[EndpointKey]['path'];

/** The path of each endpoint by key, for code that speaks to the wire client (`client.ts`) itself. */
export const Endpoint = Object.fromEntries(
  Object.entries(ENDPOINTS).map(([key, route]) => [key, route.path]),
) as { readonly [K in EndpointKey]: (typeof ENDPOINTS)[K]['path'] };

/** The keys of the endpoints called with this method, with or without the token. */
export type EndpointKeyOf<Method extends 'GET' | 'POST', Token extends boolean> = {
  [K in EndpointKey]: EndpointCatalog[K]['method'] extends Method
    ? EndpointCatalog[K]['token'] extends Token
      ? K
      : never
    : never;
}[EndpointKey];

export type BodyOf<K extends EndpointKey> = EndpointCatalog[K]['body'];
export type ReplyOf<K extends EndpointKey> = EndpointCatalog[K]['reply'];

/** Sent with registration and every sign-in. */
export interface DeviceFields {
  deviceModel: string;
  /** 2 on iOS, 1 otherwise. */
  deviceType: 1 | 2;
  deviceVersion: string;
}

export interface InitRequest extends DeviceFields {
  version: string;
  channel: string;
}

/** 0 password, 1 SMS code, "2" one-tap (a text on the wire), 3 WeChat, 4 QQ. */
export type LoginType = 0 | 1 | '2' | 3 | 4;

export type LoginRequest = DeviceFields &
  (
    | { loginType: 0; phone: string; password: string }
    | { loginType: 1; phone: string; code: string }
    | { loginType: '2'; token: string; password: ''; phone: ''; code: '' }
    | { loginType: 3 | 4; code: string }
  );

export type { LoginReply } from './records';

export interface RegisterRequest extends DeviceFields {
  loginType: number;
  phone: string;
  code: string;
  openId: string;
}

export interface SendSmsRequest {
  phone: string;
}

export interface CheckSmsRequest {
  phone: string;
  code: string;
}

export interface ResetPwdRequest {
  phone: string;
  code: string;
  newPwd: string;
  newPwd2: string;
}

export interface PasswordRequest {
  oldPwd: string;
  newPwd: string;
  newPwd2: string;
}

export interface TemplatePageQuery {
  materialType: 9;
  current: number;
  pageSize: number;
  /** The grid's filter: absent until the grid is given one. */
  type?: number;
}

export interface DraftPageQuery {
  current: number;
  pageSize: number;
  devicetype: '1' | '2';
  type: number;
}

export interface DeleteDraftRequest {
  id: number | string;
}

/** The keys under which profile fields are sent. */
export type UpdateKey =
  'imgUrl' | 'nickname' | 'signature' | 'gender' | 'birthday' | 'area' | 'school';

export interface UpdateUserItemRequest {
  key: UpdateKey;
  /** An absent value is left out of the body. */
  value: string | number | null | undefined;
}

export interface UploadBackgroundRequest {
  backgroundUrl: string;
}

export interface SyncOldUserQuery {
  userId: string;
}

export interface SyncOldUserReply {
  cellphoneNumber?: string;
}

export interface SyncOldUserWithCodeRequest {
  phone: string;
  userId: string;
  code: string;
}
