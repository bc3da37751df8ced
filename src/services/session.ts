import type { ScreenTarget } from '@/app/registry';
import type { StoragePort, UiPort } from '@/platform/ports';

/** The persisted entries and the form of their values. */
export interface SessionEntries {
  token: string;
  /** JSON text of the user record. */
  userInfo: string;
  carName: string;
  largeData: { html: string; type: 'url' | 'html' | string; title: string };
  sellCarData: Record<string, unknown>;
  sellCarChecked: Record<string, unknown>;
}

export type SessionKey = keyof SessionEntries;

export const LOGIN_PATH = '/pages/login/index' satisfies ScreenTarget;

export class SessionStore {
  constructor(private storage: StoragePort) {}

  /** An absent entry reads as the empty text. */
  get<K extends SessionKey>(key: K): SessionEntries[K] | '' {
    const value = this.storage.get(key);
    return value === undefined || value === null ? '' : (value as SessionEntries[K]);
  }

  /** Whether the entry is stored at all (an empty text counts). */
  has(key: SessionKey): boolean {
    const value = this.storage.get(key);
    return value !== undefined && value !== null;
  }

  set<K extends SessionKey>(key: K, value: SessionEntries[K]): void {
    this.storage.set(key, value);
  }

  remove(key: SessionKey): void {
    this.storage.remove(key);
  }

  token(): string {
    const t = this.get('token');
    return typeof t === 'string' ? t : '';
  }

  isLoggedIn(): boolean {
    return this.token() !== '';
  }

  /** The stored user record, or null when absent or unreadable. */
  user(): Record<string, any> | null {
    const text = this.get('userInfo');
    if (!text) return null;
    try {
      const value = typeof text === 'string' ? JSON.parse(text) : text;
      return value && typeof value === 'object' ? value : null;
    } catch {
      return null;
    }
  }

  /** Ends the login: the token and the user record go, every hand-off entry stays. */
  clearLogin(): void {
    this.remove('token');
    this.remove('userInfo');
  }
}

/**
 * Runs the action when logged in; otherwise says so and opens the login screen. The action is not
 * remembered: the user starts it again after logging in.
 */
export function createRequireLogin(session: SessionStore, ui: UiPort, push: (target: ScreenTarget) => void) {
  return function requireLogin(action?: unknown): boolean {
    if (session.isLoggedIn()) {
      if (typeof action === 'function') action();
      return true;
    }
    ui.toast({ title: '请先登录', icon: 'none' });
    push(LOGIN_PATH);
    return false;
  };
}
