/*
 * Makes the app's signed backend calls and its file uploads. A call sorts its parameters, turns
 * them into JSON text, signs that text with the device facts and posts it; the reply body comes
 * back for a 2xx status and undefined otherwise. A 401 ends the login through the shared session,
 * while other failures are logged and shown as a toast. An upload first fetches a policy through
 * the same post, then sends the file to the host named there, and unlike request it rejects on
 * failure.
 */
import { commonApi } from '@/api/common';
import type { CryptoPort, HttpPort, UiPort } from '@/platform/ports';
import type { Logger } from './logger';
import type { SessionStore } from './session';
import { canonicalText, sortTopLevel, toJsonText, type SigningRecord } from './signing';
import { NETWORK_TIMEOUT_MS } from '@/platform/ports';

/** The envelope of every backend reply. */
export interface ApiResponse<T = any> {
  code: number;
  msg: string;
  data: T;
}

/**
 * The url is joined to the base address as it stands, so the slash between them must come from one
 * of the two.
 */
export interface RequestOptions {
  url?: string;
  params?: Record<string, unknown>;
  method?: string;
  header?: Record<string, string>;
}

export interface DeviceFacts {
  appVersion: string;
  deviceId: string;
  platform: string;
}

/** The object store's answer to an upload, as the forms read it. */
export interface UploadResult {
  url: string;
  attachment: string;
  [key: string]: unknown;
}

export interface RequestLayerDeps {
  apiBaseUrl: string;
  signingKey: string;
  http: HttpPort;
  crypto: CryptoPort;
  session: SessionStore;
  ui: UiPort;
  log: Logger;
  device: DeviceFacts;
  /** Unix seconds, taken once per run. */
  startTimestamp: number;
  /**
   * Called after the login has been cleared; the layer does not wait for the screen.
   */
  openLogin(): void;
}

export interface RequestLayer {
  request<T = any>(options: RequestOptions): Promise<ApiResponse<T> | undefined>;
  post<T = any>(path: string, params?: Record<string, unknown>): Promise<ApiResponse<T> | undefined>;
  /** Resolves with the store's reply body (JSON text holding url and attachment); rejects on failure. */
  uploadFile(file: { path: string; name: string }): Promise<string>;
}

/**
 * Carries an unexpected status from the reply check to the catch block of request, which logs it;
 * it does not reach the caller.
 */
class StatusError extends Error {
  constructor(readonly status: number) {
    super(`请求失败，状态码：${status}`);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The object key of an upload: dir, image/YYYY/MM/DD/, H M S without leading zeros, _, 8 random, extension. */
export function objectKey(dir: string, fileName: string, now: Date, random: Uint8Array): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  // 252 is the largest multiple of 36 below 256: dropping bytes above it keeps every character equally likely
  let suffix = '';
  // Byte 10 gives a and byte 251 gives z, as 251 % 36 is 35. If fewer than eight bytes are below
  // 252 the suffix comes out shorter, so callers pass more bytes than the eight needed.
  for (const byte of random) {
    if (byte < 252) suffix += alphabet[byte % 36];
    if (suffix.length === 8) break;
  }
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1) : '';
  const date = `${now.getFullYear()}/${pad2(now.getMonth() + 1)}/${pad2(now.getDate())}`;
  // Different times can give the same digits: 1:11:00 and 11:01:00 are both 1110. The random
  // suffix is what tells such keys apart.
  const time = `${now.getHours()}${now.getMinutes()}${now.getSeconds()}`;
  return `${dir}image/${date}/${time}_${suffix}.${ext}`;
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { http, crypto, session, ui, log, device } = deps;

  async function request<T = any>(options: RequestOptions): Promise<ApiResponse<T> | undefined> {
    const { url = '', params = {}, method = 'GET', header } = options;
    try {
      const address = deps.apiBaseUrl + url;
      // The default above covers undefined; this fallback covers null as well.
      const sorted = sortTopLevel(params ?? {});
      // The same text is signed and sent. Serializing a second time for the body would risk a text
      // that no longer matches the signature.
      const body = toJsonText(sorted);
      const record: SigningRecord = {
        device_id: device.deviceId,
        timestamp: deps.startTimestamp,
        version: device.appVersion,
      };
      // members that JSON leaves out leave nothing to sign either
      if (body !== '{}') record.params = body;
      const signature = crypto.hmacSha256Hex(deps.signingKey, canonicalText(record));
      // The caller's headers come first, so the layer's own values win where the names are spelled
      // alike.
      const headers: Record<string, string> = {
        ...header,
        'content-type': 'application/json',
        'X-Timestamp': String(deps.startTimestamp),
        'X-Version': device.appVersion,
        'X-Signature': signature,
        'X-Device-ID': device.deviceId,
        'X-platform': device.platform,
      };
      // Kept until the reply arrives, because the 401 branch needs the token this call was sent
      // with.
      const token = session.token();
      if (token) headers.Authorization = `Bearer ${token}`;
      void method; // every call of the app is a POST
      const reply = await http.request({
        url: address,
        method: 'POST',
        headers,
        body,
        timeoutMs: NETWORK_TIMEOUT_MS,
      });
      if (reply.status >= 200 && reply.status < 300) return reply.body as ApiResponse<T>;
      if (reply.status === 401) {
        // a 401 for a login that has since been replaced must not end the new one
        if (session.token() === token) {
          session.clearLogin();
          deps.openLogin();
        }
        return undefined;
      }
      throw new StatusError(reply.status);
    } catch (error) {
      log.error('请求出错:', error);
      ui.toast({ title: '请求失败', icon: 'none' });
      return undefined;
    }
  }

  const post = <T = any>(path: string, params?: Record<string, unknown>) =>
    request<T>({ url: path, params, method: 'post' });

  async function uploadFile(file: { path: string; name: string }): Promise<string> {
    // A failed call has already shown its own toast and yields undefined, which the check below
    // turns into a rejection.
    const reply = await commonApi(post).getOssConfig({ dir: 'uploads' });
    const oss = reply?.data;
    if (!oss || typeof oss !== 'object' || !oss.host) {
      log.error('获取 OSS 配置失败:', reply);
      ui.toast({ title: '获取 OSS 配置失败，请重试', icon: 'none', duration: 2000 });
      throw new Error('获取 OSS 配置失败');
    }
    const key = objectKey(String(oss.dir ?? ''), file.name, new Date(), crypto.randomBytes(32));
    let result: { status: number; body: string };
    try {
      result = await http.upload({
        url: oss.host,
        filePath: file.path,
        fileName: file.name,
        fieldName: 'file',
        formData: {
          key,
          policy: oss.policy,
          signature: oss.signature,
          callback: oss.callback,
          OSSAccessKeyId: oss.accessid,
          success_action_status: '200',
        },
        timeoutMs: NETWORK_TIMEOUT_MS,
      });
    } catch (error) {
      ui.toast({ title: '上传失败，请重试', icon: 'none', duration: 2000 });
      // The message of an Error is not enumerable, so JSON.stringify would give {} for it; it is
      // copied into a plain object first.
      throw new Error(
        `上传失败: ${JSON.stringify(error instanceof Error ? { message: error.message } : error)}`,
      );
    }
    // The form asks for 200 through success_action_status, so another 2xx status counts as a
    // failure too.
    if (result.status !== 200) {
      ui.toast({ title: '上传失败，请重试1', icon: 'none', duration: 2000 });
      throw new Error('上传失败');
    }
    return result.body;
  }

  return { request, post, uploadFile };
}
