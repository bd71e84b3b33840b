/**
 * Every path of the backend service, with the fields that the screens send.
 * Paths are relative to the base URL; the client adds it.
 */
export const Endpoint = {
  init: 'app/init',
  login: 'app/login',
  register: 'app/register',
  resetPwd: 'app/resetPwd',
  sendSms: 'sms/sendSms',
  checkSms: 'sms/checkSms',
  getUserInfo: 'app/getUserInfo',
  materialPageList: 'app/material/materialAppPageList',
  draftPage: 'draft/page',
  draftDeleteById: 'draft/deleteById',
  updateUserItem: 'app/updateUserItem',
  uploadBackgroundImg: 'app/uploadBackgroundImg',
  initPwd: 'app/initPwd',
  changePwd: 'app/changePwd',
  deleteUser: 'app/deleteUser',
  syncOldUser: 'app/syncOldUser',
  syncOldUserWithCode: 'app/syncOldUserWithCode',
} as const;

export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint];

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

export interface LoginReply {
  token?: string;
  needPhone?: boolean;
  openId?: string;
}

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
  type: number;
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
  value: string | number;
}

export interface UploadBackgroundRequest {
  backgroundUrl: string;
}

export interface SyncOldUserReply {
  cellphoneNumber?: string;
}

export interface SyncOldUserWithCodeRequest {
  phone: string;
  userId: string;
  code: string;
}
