/*
 * Stands in for the device in tests: its ports keep what they were asked in arrays, maps or spies,
 * and answer from variables that the test can change. The factory's closures share this state; the
 * platform half is handed to the app, and the returned helpers read the same records, replace
 * answers or fire events at the registered listeners. Answers are looked up at the time of a call,
 * so a test sets them before the action that needs them. State belongs to one factory call, so two
 * fakes do not affect each other.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { vi, type Mock } from 'vitest';
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  NotificationEvent,
  PermissionAnswer,
  PickedFile,
  ShareCard,
  Platform,
  SocketHandlers,
  SocketTask,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '@/platform/ports';

/** A socket the test drives from the server's side. */
export class FakeSocket implements SocketTask {
  /**
   * The numbers follow the WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  /**
   * While true, send rejects and the text is not recorded in sent.
   */
  failSend = false;
  constructor(
    readonly url: string,
    private handlers: SocketHandlers,
  ) {}
  async send(data: string): Promise<void> {
    if (this.failSend) throw new Error('send failed');
    this.sent.push(data);
  }
  /**
   * Closing from the client's side takes the same path as a lost connection, so onClose runs
   * before close returns, with code 1006 and no reason.
   */
  close(): void {
    this.serverClose();
  }
  // server side
  open(): void {
    // The state changes before the handler runs, so code inside onOpen already sees an open
    // socket.
    this.readyState = 1;
    this.handlers.onOpen();
  }
  receive(message: string | object): void {
    // Text goes through unchanged, which lets a test deliver malformed JSON; an object is
    // serialized first.
    this.handlers.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }
  error(error: unknown = new Error('socket error')): void {
    // An error leaves readyState as it is. A test that wants the connection to end as well calls
    // serverClose afterwards.
    this.handlers.onError(error);
  }
  serverClose(code = 1006, reason = ''): void {
    // A socket reports its close once; a second close, from whichever side, does nothing.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.handlers.onClose({ code, reason });
  }
}

export interface LogLine {
  level: 'log' | 'info' | 'error';
  source: string;
  parts: unknown[];
}

/**
 * Derived from the factory, so a helper added to its result is part of the type without a second
 * declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;

/**
 * Methods become mocks with the same arguments and result; members that are not functions keep
 * their type.
 */
type Spied<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K];
};

/**
 * A port that holds no state: each method a spy over a harmless answer. A test reads the calls
 * (`vi.mocked(port.call).mock.calls`) and changes an answer with `mockResolvedValueOnce` & co.
 */
export function spies<T extends object>(port: T): Spied<T> {
  // vi.fn(fn) records a call and still runs the given function. Object.entries sees own members
  // only, so the port has to be a plain object of functions: methods on a class prototype would be
  // left out.
  return Object.fromEntries(Object.entries(port).map(([name, fn]) => [name, vi.fn(fn)])) as Spied<T>;
}

/**
 * An in-memory platform for model and service tests. Every port records what it was asked and
 * answers with what the test sets up.
 */
export function createFakePlatform(info: Partial<SystemInfo> = {}) {
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  // Until a test replaces it, a request succeeds with code 1 and null data.
  let responder: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({
    status: 200,
    body: { code: 1, msg: 'ok', data: null },
  });
  let uploadResponder: (
    req: UploadRequest,
  ) => { status: number; body: string } | Promise<{ status: number; body: string }> = () => ({
    status: 200,
    body: JSON.stringify({ url: 'http://localhost/x.png', attachment: 'x.png' }),
  });

  const sockets: FakeSocket[] = [];
  let refuseConnect = false;
  const storage = new Map<string, unknown>();
  const networkListeners: ((s: { isConnected: boolean; networkType: string }) => void)[] = [];
  const notificationListeners: ((e: NotificationEvent) => void)[] = [];
  const connectListeners: ((r: { connectEnable: boolean }) => void)[] = [];
  const pushCalls: string[] = [];
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  // Answers are used up from the front, one for each dialog; with none left a dialog counts as
  // confirmed.
  const modalAnswers: boolean[] = [];
  // The title is null while no loading sign is shown; history keeps the titles after it is hidden.
  const loading: { title: string | null; history: string[] } = { title: null, history: [] };
  const logs: LogLine[] = [];
  const granted = new Set<string>();
  // An Error here makes the permission request reject, while an answer object resolves it.
  let permissionAnswer: PermissionAnswer | Error = { deniedAlways: [], deniedPresent: [], granted: [] };
  const permissionCalls: string[] = [];
  const history: string[] = [];
  const popListeners: (() => void)[] = [];
  const showListeners: (() => void)[] = [];
  const hideListeners: (() => void)[] = [];
  const saved: string[] = [];
  let albumFails = false;
  const previews: { urls: string[]; current: number; onLongPress(index: number): void }[] = [];
  const downloads: string[] = [];
  let downloadResponder: (url: string) => { status: number; tempFilePath: string } | Promise<never> = (
    url,
  ) => ({
    status: 200,
    tempFilePath: `tmp://${url}`,
  });
  let sheetAnswers: number[] = [];
  const sheets: string[][] = [];

  // The caller's info is spread last, so it overrides these defaults member by member.
  const system: SystemInfo = {
    statusBarHeight: 44,
    appVersion: '2.1.86',
    deviceId: 'test-device-0001',
    platform: 'android',
    brand: 'TestBrand',
    model: 'T1',
    windowWidth: 375,
    windowHeight: 812,
    ...info,
  };

  type PickOptions = { count: number; sourceType?: ('album' | 'camera')[] };
  // the ports that hold no state
  const stateless = {
    dialer: spies({ call: async (_n: string) => {} }),
    clipboard: spies({ setText: async (_text: string) => {} }),
    share: spies({ shareToChat: async (_card: ShareCard) => {} }),
    album: spies({ saveImage: async (_path: string) => {} }),
    imagePicker: spies({ pick: async (_options: PickOptions): Promise<PickedFile[]> => [] }),
    appUpdate: spies({ check: () => {} }),
  };
  const { dialer, appUpdate } = stateless;

  const platform: Platform = {
    http: {
      async request(req) {
        // Recorded before the answer is computed, so a request that fails or never settles can
        // still be read by the test.
        requests.push(req);
        return responder(req);
      },
      async upload(req) {
        uploads.push(req);
        return uploadResponder(req);
      },
      async download(req) {
        downloads.push(req.url);
        return downloadResponder(req.url);
      },
    },
    socket: {
      connect(url, handlers) {
        // Thrown at once from connect and not reported through onError; no socket is added to the
        // list.
        if (refuseConnect) throw new Error('refused');
        const s = new FakeSocket(url, handlers);
        sockets.push(s);
        return s;
      },
    },
    storage: {
      // Values are cloned on the way in and out, so changing an object after set or get does not
      // alter the stored one. The storage map returned to tests is the same map without the
      // cloning.
      get: (k) => (storage.has(k) ? structuredClone(storage.get(k)) : undefined),
      set: (k, v) => void storage.set(k, structuredClone(v)),
      remove: (k) => void storage.delete(k),
    },
    system: {
      // A fresh copy, taken when asked, so the app cannot change the fake's facts but does see
      // later changes a test makes to system.
      info: () => ({ ...system }),
      onAppShow: (l) => void showListeners.push(l),
      onAppHide: (l) => void hideListeners.push(l),
    },
    network: {
      onStatusChange(listener) {
        networkListeners.push(listener);
        return () => networkListeners.splice(networkListeners.indexOf(listener), 1);
      },
    },
    push: {
      openDebug: () => void pushCalls.push('openDebug'),
      initJPushService: () => void pushCalls.push('initJPushService'),
      addConnectEventListener: (l) => {
        pushCalls.push('addConnectEventListener');
        connectListeners.push(l);
      },
      addNotificationListener: (l) => {
        pushCalls.push('addNotificationListener');
        notificationListeners.push(l);
      },
      setBadge: (n) => void pushCalls.push(`setBadge:${n}`),
      getRegistrationID: (l) => {
        pushCalls.push('getRegistrationID');
        // Delivered after the caller's current code has finished, yet without a timer, so flush is
        // enough to wait for it.
        queueMicrotask(() => l({ registerID: 'reg-test-0001' }));
      },
    },
    permissions: {
      isGranted: async (p) => {
        permissionCalls.push(`check:${p}`);
        return granted.has(p);
      },
      request: async (ps) => {
        // The call is noted first, so a request that is about to reject is counted as well.
        permissionCalls.push(`request:${ps.join(',')}`);
        if (permissionAnswer instanceof Error) throw permissionAnswer;
        return permissionAnswer;
      },
      openAppSettings: () => void permissionCalls.push('openAppSettings'),
    },
    ...stateless,
    // the album and viewer keep what they were handed
    album: {
      // Takes the place of the spied album from the spread above, so this entry has to stay below
      // it.
      saveImage: async (path) => {
        if (albumFails) throw new Error('album refused');
        saved.push(path);
      },
    },
    imageViewer: { preview: (options) => void previews.push(options) },
    crypto: {
      // The message is hashed as UTF-8 and the digest is lower-case hex, the same form the signing
      // tests compute.
      hmacSha256Hex: (key, message) => createHmac('sha256', key).update(message, 'utf8').digest('hex'),
      // Copies Node's Buffer into a plain Uint8Array, the type objectKey takes.
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
    },
    ui: {
      toast: (o) => void toasts.push(o),
      modal: async (o) => {
        modals.push(o);
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true;
        return { confirm, cancel: !confirm };
      },
      showLoading: (o) => {
        loading.title = o.title;
        loading.history.push(o.title);
      },
      hideLoading: () => {
        loading.title = null;
      },
      actionSheet: async ({ itemList }) => {
        sheets.push(itemList);
        // With no queued choice the sheet counts as dismissed, which is -1.
        return sheetAnswers.length ? sheetAnswers.shift()! : -1;
      },
    },
    address: {
      read: () => history[history.length - 1] ?? '',
      push: (t) => void history.push(t),
      replace: (t) => {
        // Overwrites the current entry so the length stays the same; an empty history gets its
        // first entry instead.
        if (history.length) history[history.length - 1] = t;
        else history.push(t);
      },
      back: (count = 1) => {
        // With three entries and count 2 this is splice(1, 2), which leaves the first. The count
        // must not exceed the entries held.
        history.splice(history.length - count, count);
        // like a browser: the move is reported afterwards
        queueMicrotask(() => popListeners.forEach((l) => l()));
      },
      onPop: (l) => void popListeners.push(l),
    },
    logSink: { write: (level, source, parts) => void logs.push({ level, source, parts }) },
  };

  return {
    platform,
    ...stateless,
    system,
    requests,
    uploads,
    /** Sets how HTTP requests are answered. */
    respond(fn: typeof responder) {
      // Takes effect from the next request; one already waiting keeps the answer it was given.
      responder = fn;
    },
    respondUpload(fn: typeof uploadResponder) {
      uploadResponder = fn;
    },
    /** The parsed JSON body of each request sent to an endpoint path. */
    bodiesFor(path: string): any[] {
      // Matches the end of the address, so the base address need not be given. Results are in
      // sending order, and a path never called gives an empty list.
      return requests.filter((r) => r.url.endsWith(path)).map((r) => JSON.parse(r.body));
    },
    sockets,
    lastSocket: () => sockets[sockets.length - 1],
    refuseConnect(v = true) {
      refuseConnect = v;
    },
    storage,
    setNetwork(isConnected: boolean) {
      // Goes over a copy, because a listener may unsubscribe while it is being told; removing it
      // from the live array would make the loop skip the one after it.
      [...networkListeners].forEach((l) => l({ isConnected, networkType: isConnected ? 'wifi' : 'none' }));
    },
    networkListenerCount: () => networkListeners.length,
    deliverNotification(event: NotificationEvent) {
      notificationListeners.forEach((l) => l(event));
    },
    setPushConnected(connectEnable: boolean) {
      connectListeners.forEach((l) => l({ connectEnable }));
    },
    pushCalls,
    toasts,
    toastTitles: () => toasts.map((t) => t.title),
    modals,
    /** Queues the user's answers to the next dialogs (true = confirm). */
    answerModals(...answers: boolean[]) {
      modalAnswers.push(...answers);
    },
    loading,
    logs,
    /** Log lines whose text contains the given words. */
    logged: (text: string) =>
      logs.filter((l) =>
        l.parts
          .map((p) => (typeof p === 'string' ? p : JSON.stringify(p)))
          .join(' ')
          .includes(text),
      ),
    granted,
    setPermissionAnswer(answer: PermissionAnswer | Error) {
      permissionAnswer = answer;
    },
    permissionCalls,
    /** The numbers dialled. */
    get calls(): string[] {
      // A getter, so the list is built from the spy at the time of reading. A copy taken by
      // destructuring would miss later calls.
      return dialer.call.mock.calls.map(([n]) => n);
    },
    history,
    browserBack() {
      // The listeners run before this returns, whereas address.back reports its move in a
      // microtask.
      history.pop();
      popListeners.forEach((l) => l());
    },
    /** The user types an address (or goes forward to one): a new entry, then the move is reported. */
    browserOpen(target: string) {
      // The entry is added before the listeners run, so address.read already gives the new target
      // to them.
      history.push(target);
      popListeners.forEach((l) => l());
    },
    appShow: () => showListeners.forEach((l) => l()),
    appHide: () => hideListeners.forEach((l) => l()),
    updateChecks: () => appUpdate.check.mock.calls.length,
    /** Pictures saved to the album, by the path handed over. */
    saved,
    failAlbum(v = true) {
      // While set, saveImage rejects and the path is not added to saved; passing false lets saving
      // work again.
      albumFails = v;
    },
    /** The image viewer's openings; `previews.at(-1).onLongPress(i)` is a long press. */
    previews,
    downloads,
    respondDownload(fn: typeof downloadResponder) {
      downloadResponder = fn;
    },
    /** Item lists of the action sheets shown. */
    sheets,
    /** Queues the user's choices in the next action sheets (index, or -1 to dismiss). */
    answerSheets(...answers: number[]) {
      // Adds to choices still waiting, so two calls queue up in order and neither replaces the
      // other.
      sheetAnswers = [...sheetAnswers, ...answers];
    },
  };
}
