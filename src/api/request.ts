// The one HTTP client of the service: signed headers, the navigation trail, the app-wide
// loading indicator and the transport error table.
import { platform } from '@/platform';
import type { HttpCompletion, RunningRequest } from '@/platform';
import { holdLoading, showToast } from '@/runtime/ui';
import { frontPage } from '@/runtime/page';
import { systemState } from '@/runtime/system';
import { settings } from '@/settings';
import { md5Hex } from '@/utils/md5';
import { appIdentity, networkTimeout } from '@/config/app';

export interface MappedError {
  statusCode: number;
  msg: string;
  data: HttpCompletion;
  type: 'ajax';
}

export type Method = 'GET' | 'POST';

export interface RequestRecord {
  url: string;
  data: Record<string, unknown> | undefined;
  method: Method;
  header: Record<string, string>;
  dataType: 'json' | 'text';
}

export interface AjaxOptions {
  title?: string;
  outTitle?: string;
  path?: string;
  data?: Record<string, unknown>;
  method?: Method;
  header?: Record<string, string>;
  dataType?: 'json' | 'text';
  beforeAjax?: (record: RequestRecord, task: RunningRequest) => void;
  afterAjax?: (body: any) => any;
  error?: (err: MappedError, fail: (e: MappedError) => void) => void;
  isRemoveNull?: boolean;
}

interface Defaults {
  baseUrl: string;
  method: Method;
  data: Record<string, unknown>;
  dataPublic: Record<string, unknown>;
  header: Record<string, string>;
  dataType: 'json' | 'text';
  isRemoveNull: boolean;
  beforeAjax: NonNullable<AjaxOptions['beforeAjax']>;
  afterAjax: NonNullable<AjaxOptions['afterAjax']>;
  error: NonNullable<AjaxOptions['error']>;
}

const ERROR_TABLE: { test: (c: HttpCompletion) => boolean; statusCode: number; msg: string }[] = [
  { test: (c) => /abort/i.test(c.errMsg ?? ''), statusCode: 201, msg: '拦截成功' },
  { test: (c) => /network/i.test(c.errMsg ?? ''), statusCode: 202, msg: '网络错误' },
  { test: (c) => /cancel/i.test(c.errMsg ?? ''), statusCode: 203, msg: '取消选择' },
  { test: (c) => c.statusCode === 404, statusCode: 204, msg: '地址错误' },
  { test: (c) => c.statusCode === 401, statusCode: 401, msg: '登录失效' },
  { test: (c) => c.statusCode === 500, statusCode: 205, msg: '服务器错误' },
];

export function mapError(c: HttpCompletion): MappedError {
  const row = ERROR_TABLE.find((r) => r.test(c));
  return { statusCode: row?.statusCode ?? 0, msg: row?.msg ?? '未知错误', data: c, type: 'ajax' };
}

/** Empty values and the text "null" become the empty text, to any depth, in place. */
export function removeNull<T>(body: T): T {
  if (body === null || typeof body !== 'object') return body;
  const obj = body as Record<string, unknown>;
  for (const k of Object.keys(obj)) {
    const v = obj[k];
    if (v === null || v === 'null') obj[k] = '';
    else if (typeof v === 'object') removeNull(v);
  }
  return body;
}

/** Whether an address belongs to the service: relative, or under the base URL itself. */
export function isServiceUrl(url: string, base: string): boolean {
  if (!/^https?:\/\//i.test(url)) return true;
  if (!base) return false;
  if (url === base) return true;
  const b = base.endsWith('/') ? base : `${base}/`;
  return url.startsWith(b) || url.startsWith(`${base}?`) || url.startsWith(`${base}#`);
}

export function storedText(key: string): string {
  const v = platform().storage.get(key);
  return v === undefined || v === null ? '' : String(v);
}

/** The signed part of the headers: shared with the prompt chat's own request. */
export function signedHeaders(): { channel: string; timestamp: string; sign: string; token: string } {
  const timestamp = String(Math.floor(platform().timers.now() / 1000));
  const token = storedText('qor_token');
  return { channel: settings.channel, timestamp, sign: md5Hex(timestamp + token), token };
}

function serviceHeaders(): Record<string, string> {
  const sys = platform().system;
  const version = appVersion();
  const os = sys.platform();
  return {
    ...signedHeaders(),
    APP_VERSION: version,
    APP_OS: os,
    appVersion: version,
    appOs: os,
    page_path: storedText('page_path'),
    pre_page_path: storedText('last_page'),
  };
}

/** The app's version name as the system information reports it, else the configured one. */
function appVersion(): string {
  return systemState.versionName || appIdentity.versionName;
}

/** The service's base URL: the setting, else the address the app was served from. */
export function baseUrl(): string {
  return req.defaultData.baseUrl || settings.baseUrl || platform().shell.origin();
}

class RequestClient {
  defaultData: Defaults = {
    baseUrl: '',
    method: 'GET',
    data: {},
    dataPublic: {},
    header: { 'content-type': 'application/json' },
    dataType: 'json',
    isRemoveNull: false,
    beforeAjax: () => undefined,
    afterAjax: (body) => body,
    error: (err, fail) => fail(err),
  };

  ajax<T = any>(options: AjaxOptions = {}): Promise<T> {
    const d = this.defaultData;
    const method = options.method ?? d.method;
    const data = { ...d.dataPublic, ...(options.data ?? d.data) };
    const path = options.path ?? '';
    const base = baseUrl();
    const url = path.startsWith('http') ? path : base + path;
    const dataType = options.dataType ?? d.dataType;
    const afterAjax = options.afterAjax ?? d.afterAjax;
    const onError = options.error ?? d.error;
    const beforeAjax = options.beforeAjax ?? d.beforeAjax;
    const isRemoveNull = options.isRemoveNull ?? d.isRemoveNull;
    // The request's own indicator, belonging to the page that asked (the one in front): only
    // this request's end, or that page's unload, takes it down.
    const release = options.title ? holdLoading({ title: options.title, mask: true }, frontPage() ?? null) : undefined;
    // A fresh header record per request: the signed headers never linger in a shared one.
    const header: Record<string, string> = { ...(options.header ?? d.header) };
    if (isServiceUrl(url, base)) Object.assign(header, serviceHeaders());
    const record: RequestRecord = { url, data, method, header, dataType };
    const { done, task } = platform().http.request({ url, method, header, data, dataType, timeout: networkTimeout });
    beforeAjax(record, task);
    return new Promise<T>((resolve, reject) => {
      done.then((c) => {
        try {
          if (c.statusCode !== 200) {
            onError(mapError(c), reject);
            return;
          }
          let body = c.data;
          if (isRemoveNull) body = removeNull(body);
          resolve(afterAjax(body));
          if (options.outTitle) showToast({ title: options.outTitle });
        } finally {
          release?.();
        }
      });
    });
  }
}

export const req = new RequestClient();

export function ajax<T = any>(options: AjaxOptions): Promise<T> {
  return req.ajax<T>(options);
}
