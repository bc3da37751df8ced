import type { UiPort } from '@/platform/ports';
import type { ApiResponse } from '@/services/request';

/**
 * How a screen reads a reply. No reply means the request layer has already told the user
 * ("请求失败", or the login screen on 401): nothing more is shown. A reply whose `code` is not 1
 * is a refusal: its `msg` is shown, or `failure` when it has none. A success shows its `msg`
 * (or `success`) only when the screen asks for it, as user actions do.
 */
export interface ReplyToasts {
  ui: UiPort;
  /** Text for a refusal without a `msg`; without it such a refusal shows nothing. */
  failure?: string;
  /** Show the success's `msg`, or this text when it has none ('' shows only a `msg`). */
  success?: string;
}

/** The reply succeeded (`code` 1); with `toasts`, tells the user as above. */
export function isOk<T>(reply: ApiResponse<T> | undefined, toasts?: ReplyToasts): reply is ApiResponse<T> {
  if (!reply) return false;
  const ok = reply.code === 1;
  if (toasts && (!ok || toasts.success !== undefined)) {
    const text = reply.msg || (ok ? toasts.success : toasts.failure);
    if (text) toasts.ui.toast({ title: text, icon: 'none' });
  }
  return ok;
}

/** A reply's `data` when its `code` is 1, otherwise nothing; `toasts` as for `isOk`. */
export function okData<T>(reply: ApiResponse<T> | undefined, toasts?: ReplyToasts): T | undefined {
  return isOk(reply, toasts) ? reply.data : undefined;
}
