/**
 * Takes the native part's place where there is none (the web, tests). It does
 * what the screens expect of the native part, answers from its settings, and
 * writes every call into a journal.
 *
 * From a browser test (before the app loads, e.g. with an init script):
 *   window.__SDK_SETTINGS__ = { channel, appVersion, height, oneTapCode, oneTapToken, wxCode, qqCode,
 *                               uploadDraftFails }
 * and afterwards:
 *   window.__SDK_JOURNAL__           every call, oldest first: { op, args, at }
 *   window.__SDK_EMIT__('refreshUserInfo')   fires the device event
 */
import { REQUEST_TIMEOUT_MS, SERVICE_URL } from './config';
import { UPLOAD_DRAFT_FAILED, type NativeSdk, type SdkOperation } from './sdkTypes';

export interface StandInSettings {
  channel: string;
  appVersion: string;
  height: number;
  /** Result code of one-tap sign-in; only "00000" lets it go on. */
  oneTapCode: string;
  oneTapToken: string;
  wxCode: string;
  qqCode: string;
  /** True: `uploadDraft` reports a failed upload without asking the service. */
  uploadDraftFails: boolean;
}

export const DEFAULT_STAND_IN_SETTINGS: StandInSettings = {
  channel: 'web',
  appVersion: '1.0.0',
  height: 844,
  oneTapCode: '60000',
  oneTapToken: '',
  wxCode: 'wx-dev-code',
  qqCode: 'qq-dev-code',
  uploadDraftFails: false,
};

export interface JournalEntry {
  op: SdkOperation;
  args: unknown[];
  at: number;
}

/** What the stand-in shows on screen: a short toast or a notice of what the engine would open. */
export type StandInNotice = { kind: 'toast' | 'notice'; text: string; id: number };

type NoticeListener = (notice: StandInNotice) => void;
type EventListener = () => void;

interface StandInGlobals {
  __SDK_SETTINGS__?: Partial<StandInSettings>;
  __SDK_JOURNAL__?: JournalEntry[];
  __SDK_EMIT__?: (event: string) => void;
}

const globals = globalThis as typeof globalThis & StandInGlobals;

export interface StandIn {
  sdk: NativeSdk;
  journal: JournalEntry[];
  settings(): StandInSettings;
  onNotice(listener: NoticeListener): () => void;
  addEventListener(event: string, listener: EventListener): () => void;
  emit(event: string): void;
}

function replyCode(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null
    ? (reply as { code?: unknown }).code
    : undefined;
}

function describe(arg: unknown): unknown {
  return typeof arg === 'function' ? '[callback]' : arg;
}

export function createStandIn(): StandIn {
  const journal: JournalEntry[] = globals.__SDK_JOURNAL__ ?? [];
  globals.__SDK_JOURNAL__ = journal;
  const noticeListeners = new Set<NoticeListener>();
  const eventListeners = new Map<string, Set<EventListener>>();
  let nextNoticeId = 1;
  let token = '';

  const settings = (): StandInSettings => ({
    ...DEFAULT_STAND_IN_SETTINGS,
    ...(globals.__SDK_SETTINGS__ ?? {}),
  });
  const record = (op: SdkOperation, ...args: unknown[]) => {
    journal.push({ op, args: args.map(describe), at: Date.now() });
  };
  const show = (kind: StandInNotice['kind'], text: string) => {
    const notice = { kind, text, id: nextNoticeId++ };
    noticeListeners.forEach((listener) => listener(notice));
  };

  // Given up, as the service client gives up its own requests, when no whole reply has come
  // after REQUEST_TIMEOUT_MS: an upload then fails instead of keeping its dialog open.
  const devPost = async (path: string, body: BodyInit, json: boolean): Promise<unknown> => {
    const headers: Record<string, string> = { client_type: '2', token };
    if (json) headers['Content-Type'] = 'application/json';
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await fetch(SERVICE_URL + path, {
        method: 'POST',
        headers,
        body,
        signal: controller.signal,
      });
      return await response.json();
    } finally {
      clearTimeout(timer);
    }
  };

  const sdk: NativeSdk = {
    toast(text) {
      record('toast', text);
      show('toast', text);
    },
    setToken(next) {
      record('setToken', next);
      token = next;
    },
    setBottomColor(mode) {
      record('setBottomColor', mode);
    },
    height(callback) {
      record('height', callback);
      callback(settings().height);
      return () => undefined;
    },
    checkCamera(callback) {
      record('checkCamera', callback);
      callback();
    },
    checkReadAndWrite(callback) {
      record('checkReadAndWrite', callback);
      callback();
    },
    createClipper() {
      record('createClipper');
      show('notice', '视频编辑器：新建项目');
    },
    takeVideo() {
      record('takeVideo');
      show('notice', '相机：拍摄视频');
    },
    modulePreview(template) {
      record('modulePreview', template);
      let name = '';
      try {
        const parsed: unknown = JSON.parse(template);
        if (typeof parsed === 'object' && parsed !== null) {
          const value = (parsed as Record<string, unknown>).displayNameZhCn;
          if (typeof value === 'string') name = value;
        }
      } catch {
        // the notice goes without a name
      }
      show('notice', `模板预览：${name}`);
    },
    async getChannel() {
      record('getChannel');
      return settings().channel;
    },
    modifyClipper(id) {
      record('modifyClipper', id);
      show('notice', `视频编辑器：打开草稿 ${String(id)}`);
    },
    uploadDraft(id, done) {
      record('uploadDraft', id, done);
      if (settings().uploadDraftFails) {
        done(UPLOAD_DRAFT_FAILED);
        return;
      }
      // Done once: bare after the service made the draft a cloud draft ("0000"), with the
      // failure value after a refusal, an unreadable reply or no reply at all.
      devPost('dev/uploadDraft', JSON.stringify({ id }), true)
        .then((reply) => (replyCode(reply) === '0000' ? undefined : UPLOAD_DRAFT_FAILED))
        .catch(() => UPLOAD_DRAFT_FAILED)
        .then((result) => (result === undefined ? done() : done(result)));
    },
    uploadImage(location, done) {
      record('uploadImage', location, done);
      void (async () => {
        try {
          const form = new FormData();
          // A bare path (what the phone's native part takes) is read as a file URI.
          const source = location.startsWith('/') ? `file://${location}` : location;
          const blob = await (await fetch(source)).blob();
          form.append('file', blob, 'image.jpg');
          const reply = await devPost('dev/uploadImage', form, false);
          const data = (reply as { data?: { url?: unknown } } | null)?.data;
          if (typeof data?.url === 'string') {
            done(data.url);
            return;
          }
        } catch {
          // falls through to the message below
        }
        show('toast', '图片上传失败');
      })();
    },
    requestAction(callback) {
      record('requestAction', callback);
      const { oneTapCode, oneTapToken } = settings();
      callback(oneTapCode, oneTapToken);
    },
    wxLogin(callback) {
      record('wxLogin', callback);
      callback(settings().wxCode);
    },
    qqLogin(callback) {
      record('qqLogin', callback);
      callback(settings().qqCode);
    },
    downloadApk(url) {
      record('downloadApk', url);
      show('notice', `下载安装包：${url}`);
    },
    async getAppVersion() {
      record('getAppVersion');
      return settings().appVersion;
    },
  };

  const emit = (event: string) => {
    eventListeners.get(event)?.forEach((listener) => listener());
  };
  globals.__SDK_EMIT__ = emit;

  return {
    sdk,
    journal,
    settings,
    onNotice(listener) {
      noticeListeners.add(listener);
      return () => noticeListeners.delete(listener);
    },
    addEventListener(event, listener) {
      let set = eventListeners.get(event);
      if (!set) {
        set = new Set();
        eventListeners.set(event, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    emit,
  };
}
