/*
 * Implements the app's platform ports with browser APIs and gathers them into one object. Picked
 * images stay in a module-level map keyed by object URL, which lets an upload find the file again
 * from its path alone. The device id and the push plugin both persist through the storage port
 * defined here. Toasts, dialogs and sheets go through one lazily loaded module, and a shared flag
 * tracks whether the loading indicator is what the user currently sees.
 */
import { consoleSink } from '@/services/logger';
import type {
  AddressPort,
  HttpPort,
  ImagePickerPort,
  PickedFile,
  Platform,
  StoragePort,
  SystemInfo,
  UiPort,
} from '../ports';
import { imageViewer } from './imageViewer';
import { createWebPushPlugin } from './push';
import { hmacSha256Hex } from './hmac';
import { createWebSocketPort } from './socket';

/** Files the picker handed out, by the object URL the app carries as their path. */
const pickedFiles = new Map<string, File>();

/**
 * The signal also aborts reading the body, so callers run done() in a finally block once the body
 * is in, not when the headers arrive.
 */
function withTimeout(timeoutMs: number): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs);
  return { signal: controller.signal, done: () => clearTimeout(timer) };
}

const http: HttpPort = {
  async request(req) {
    const t = withTimeout(req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: t.signal,
      });
      // The body is parsed whatever the status: an empty one gives null, {"a":1} an object, and an
      // HTML page stays a string. A 404 or 500 resolves like any answer; a network failure or the
      // time-out rejects.
      const text = await res.text();
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, body };
    } finally {
      t.done();
    }
  },
  async upload(req) {
    const t = withTimeout(req.timeoutMs);
    try {
      // A path from the picker leads straight to its File. Any other path, such as an object URL
      // from download, is first fetched into a Blob under the same time-out.
      let file: Blob | undefined = pickedFiles.get(req.filePath);
      if (!file) file = await (await fetch(req.filePath, { signal: t.signal })).blob();
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      form.append(req.fieldName, file, req.fileName);
      // No Content-Type is set, because the browser must write the multipart boundary into it.
      // Unlike request, the answer is returned as unparsed text.
      const res = await fetch(req.url, { method: 'POST', body: form, signal: t.signal });
      return { status: res.status, body: await res.text() };
    } finally {
      t.done();
    }
  },
  async download(req) {
    const t = withTimeout(req.timeoutMs);
    try {
      const res = await fetch(req.url, { signal: t.signal });
      const blob = await res.blob();
      // An error page becomes a file too, so the caller has to look at status before using the
      // path.
      return { status: res.status, tempFilePath: URL.createObjectURL(blob) };
    } finally {
      t.done();
    }
  },
};

const PREFIX = 'corvane:';
/**
 * Wrapping each value as {"v":…} keeps a stored null apart from a missing key: the first reads
 * back as null, the second as undefined.
 */
const storage: StoragePort = {
  get(key) {
    try {
      const raw = localStorage.getItem(PREFIX + key);
      return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
    } catch {
      // Broken JSON and blocked storage read the same as an absent key.
      return undefined;
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(PREFIX + key, JSON.stringify({ v: value }));
    } catch {
      // storage failures are not reported to the user
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(PREFIX + key);
    } catch {
      // as above
    }
  },
};

/**
 * Padding keeps two digits per byte (10 becomes "0a"), so 16 bytes give 32 characters.
 */
function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

function deviceId(): string {
  const known = storage.get('deviceId');
  if (typeof known === 'string' && known) return known;
  const id = randomHex(16);
  storage.set('deviceId', id);
  return id;
}

/** The top safe-area inset stands in for the status bar that a phone shell draws under. */
function statusBarHeight(): number {
  // Script cannot read env() directly, so a hidden element takes the inset as its height and is
  // measured. Without an inset the result is 0.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web';
  // Takes the last piece of the first parenthesis: "(Linux; Android; X1)" gives "X1".
  const model = /\(([^)]+)\)/.exec(ua)?.[1]?.split(';').pop()?.trim() || 'Browser';
  // Chrome is tested first because its user agent contains "Safari/" as well.
  const brand = /Chrome\//.test(ua) ? 'Chromium' : /Safari\//.test(ua) ? 'Safari' : 'Browser';
  return {
    statusBarHeight: statusBarHeight(),
    appVersion: '2.1.86',
    deviceId: deviceId(),
    platform,
    brand,
    model,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    standalone:
      matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches ||
      (navigator as { standalone?: boolean }).standalone === true,
  };
}

// Toasts, dialogs and sheets load with the first one shown. Every call waits on the same load, so
// they still run in the order they were made (a toast, then closing the indicator, stays in order).
let toolkit: Promise<typeof import('./toolkitUi')> | null = null;
/**
 * Callbacks chained on one promise run in the order they were added, which is what keeps the calls
 * in sequence. A promise returned by use is awaited too, so a dialog's answer, a failed load or an
 * error in use all reach the caller.
 */
function withToolkit<T>(use: (ui: typeof import('./toolkitUi')) => T): Promise<Awaited<T>> {
  toolkit ??= import('./toolkitUi');
  const done = toolkit.then(use);
  // a failed load is tried again by the next call
  toolkit.catch(() => (toolkit = null));
  return done as Promise<Awaited<T>>;
}
/** A toolkit call whose outcome nobody waits for. */
const later = (use: (ui: typeof import('./toolkitUi')) => unknown) => void withToolkit(use).catch(() => {});

// The toolkit draws the loading indicator and toasts in one shared toast: a toast shown while
// loading replaces the indicator, and closing the indicator then must not close that toast.
let loadingShown = false;

const ui: UiPort = {
  toast({ title, icon = 'none', duration = 1500 }) {
    // Cleared at once, not inside the deferred call: with showLoading, toast, hideLoading in a
    // row, hideLoading already finds false and leaves the toast alone, even while the toolkit is
    // still loading.
    loadingShown = false;
    later((t) => {
      if (icon === 'loading') t.showLoadingToast({ message: title, duration, forbidClick: true });
      else
        t.showToast({
          message: title,
          duration,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        });
    });
  },
  async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
    const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText };
    try {
      // showConfirmDialog rejects when the user cancels, and the catch turns that into an ordinary
      // answer. A toolkit that fails to load therefore also comes out as cancel, and modal does
      // not reject.
      await withToolkit((t) => (showCancel ? t.showConfirmDialog(options) : t.showDialog(options)));
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  showLoading({ title, mask = true }) {
    loadingShown = true;
    // Duration 0 keeps the indicator up until it is closed or replaced.
    later((t) => t.showLoadingToast({ message: title, duration: 0, forbidClick: mask }));
  },
  hideLoading() {
    if (!loadingShown) return;
    loadingShown = false;
    later((t) => t.closeToast());
  },
  actionSheet: ({ itemList }) => withToolkit((t) => t.showActionSheet(itemList)),
};

/**
 * pushState and replaceState fire no popstate, so onPop listeners hear back() and the browser's
 * own buttons but not push or replace.
 */
const address: AddressPort = {
  read: () => location.hash.replace(/^#/, ''),
  push: (target) => history.pushState(null, '', '#' + target),
  replace: (target) => history.replaceState(null, '', '#' + target),
  back: (count = 1) => history.go(-count),
  onPop: (listener) => window.addEventListener('popstate', listener),
};

const imagePicker: ImagePickerPort = {
  pick({ count, sourceType }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      // The camera is requested only when it is the sole source; with both allowed, the browser
      // offers its own choice.
      if (sourceType?.length === 1 && sourceType[0] === 'camera')
        input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        // The input can allow several files but not limit their number, so the cut is made here:
        // with count 3 and five chosen, the first three are kept.
        const files = Array.from(input.files ?? []).slice(0, count);
        resolve(
          files.map((f): PickedFile => {
            const path = URL.createObjectURL(f);
            pickedFiles.set(path, f);
            return { path, name: f.name, size: f.size, type: f.type };
          }),
        );
      });
      input.addEventListener('cancel', () => resolve([]));
      // Browsers open the file chooser only shortly after a user gesture, so pick has to be called
      // from a tap handler without a long wait before it.
      input.click();
    });
  },
};

function clickLink(href: string, download?: string): void {
  const a = document.createElement('a');
  a.href = href;
  // Without a download argument the link stays a plain navigation, as the tel: link needs.
  if (download !== undefined) a.download = download;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

async function copyText(text: string): Promise<void> {
  // navigator.clipboard exists only in secure contexts. Elsewhere the text goes through a
  // textarea, which must be in the document and selected because execCommand copies the current
  // selection.
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text);
  const area = document.createElement('textarea');
  area.value = text;
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('copy refused');
}

/**
 * The browser stands in for the phone: permissions are asked by the browser itself when a feature
 * is used, so the check answers granted; the dialer opens a tel: address; saving to the album
 * downloads the file; the update check has nothing to ask.
 */
export function createWebPlatform(): Platform {
  const listeners = { show: [] as (() => void)[], hide: [] as (() => void)[] };
  // A hidden tab counts as the app going to the background. Listeners run in the order they were
  // registered.
  document.addEventListener('visibilitychange', () => {
    (document.visibilityState === 'visible' ? listeners.show : listeners.hide).forEach((l) => l());
  });
  return {
    http,
    socket: createWebSocketPort(),
    storage,
    system: {
      info: systemInfo,
      onAppShow: (l) => void listeners.show.push(l),
      onAppHide: (l) => void listeners.hide.push(l),
    },
    network: {
      onStatusChange(listener) {
        // Both handlers are kept in constants because removeEventListener needs the same function
        // objects. The listener hears changes only; the current state is not reported on
        // subscribing.
        const online = () => listener({ isConnected: true, networkType: 'unknown' });
        const offline = () => listener({ isConnected: false, networkType: 'none' });
        window.addEventListener('online', online);
        window.addEventListener('offline', offline);
        return () => {
          window.removeEventListener('online', online);
          window.removeEventListener('offline', offline);
        };
      },
    },
    push: createWebPushPlugin(storage, { testHook: import.meta.env.VITE_E2E === '1' }),
    permissions: {
      isGranted: async () => true,
      request: async (ps) => ({ deniedAlways: [], deniedPresent: [], granted: ps }),
      openAppSettings: () => {},
    },
    dialer: {
      async call(phoneNumber) {
        // Spaces, brackets and letters are dropped: "(010) 12-34" is dialled as "01012-34".
        clickLink(`tel:${phoneNumber.replace(/[^\d+\-#*]/g, '')}`);
      },
      // a phone's browser hands tel: links to its dialler; a desktop without touch has none
      canCall: () => navigator.maxTouchPoints > 0 || matchMedia('(pointer: coarse)').matches,
    },
    clipboard: { setText: copyText },
    share: {
      async shareToChat(card) {
        // Closing the share sheet without sharing rejects, and the caller receives that rejection.
        // Browsers without a share sheet get the link copied instead.
        if (navigator.share) return navigator.share({ title: card.title, url: card.webUrl });
        return copyText(card.webUrl);
      },
    },
    album: {
      async saveImage(path) {
        clickLink(path, '');
      },
    },
    imageViewer,
    imagePicker,
    appUpdate: { check: () => {} },
    crypto: {
      hmacSha256Hex,
      // getRandomValues throws for more than 65536 bytes in one call.
      randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    },
    ui,
    address,
    logSink: consoleSink,
  };
}
