/**
 * Everything the app needs from the phone platform. Screens and services reach these only through
 * the app context; `web/` adapts them to a browser, `test-support/fakePlatform` to tests, and a
 * native shell would swap in its own adapters.
 */

export const NETWORK_TIMEOUT_MS = 60000;

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  /** The exact body text; the signature covers it. */
  body: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the reply is JSON, else the text. */
  body: unknown;
}

export interface UploadRequest {
  url: string;
  /** A picked file's path as the image picker gave it. */
  filePath: string;
  fileName: string;
  fieldName: string;
  formData: Record<string, string>;
  timeoutMs: number;
}

export interface HttpPort {
  /** Rejects on a time-out or when the network cannot be reached; any status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Multipart form upload; the reply body stays a text. */
  upload(req: UploadRequest): Promise<{ status: number; body: string }>;
  /** Fetches a file; resolves with a local path the album and viewer can use. */
  download(req: { url: string; timeoutMs: number }): Promise<{ status: number; tempFilePath: string }>;
}

// ---------------------------------------------------------------- WebSocket

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: string): void;
  onError(error: unknown): void;
  onClose(info: { code: number; reason: string }): void;
}

export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  /** Resolves when the frame was handed to the network, rejects otherwise. */
  send(data: string): Promise<void>;
  close(): void;
}

export interface SocketPort {
  /** Throws when the platform refuses to start the connection. */
  connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketTask;
}

// ---------------------------------------------------------------- storage, system, network

export interface StoragePort {
  /** The stored value in its own form, or undefined when absent. Never throws. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface SystemInfo {
  statusBarHeight: number;
  appVersion: string;
  deviceId: string;
  platform: string;
  brand: string;
  model: string;
  windowWidth: number;
  windowHeight: number;
  /** Runs as an installed app without the browser's own controls (no back button but ours). */
  standalone?: boolean;
}

export interface SystemPort {
  info(): SystemInfo;
  /** App comes to the foreground / goes to the background. */
  onAppShow(listener: () => void): void;
  onAppHide(listener: () => void): void;
}

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export interface NetworkPort {
  onStatusChange(listener: (status: NetworkStatus) => void): () => void;
}

// ---------------------------------------------------------------- push plugin

export interface NotificationEvent {
  notificationEventType?: string;
  extras?: { type?: string; url?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/** The operations of the push plugin that the app uses, by their own names. */
export interface PushPluginPort {
  openDebug(): void;
  initJPushService(): void;
  addConnectEventListener(listener: (result: { connectEnable: boolean }) => void): void;
  addNotificationListener(listener: (event: NotificationEvent) => void): void;
  setBadge(badge: number): void;
  getRegistrationID(listener: (result: { registerID: string }) => void): void;
}

// ---------------------------------------------------------------- device features

export interface PermissionAnswer {
  /** Refused for good ("don't ask again"). */
  deniedAlways: string[];
  /** Refused this time. */
  deniedPresent: string[];
  granted: string[];
}

export interface PermissionsPort {
  isGranted(permission: string): Promise<boolean>;
  /** Rejects when the system cannot be asked. */
  request(permissions: string[]): Promise<PermissionAnswer>;
  /** The system's application-details settings screen of this app. */
  openAppSettings(): void;
}

export interface DialerPort {
  /** Rejects when the call cannot be started. */
  call(phoneNumber: string): Promise<void>;
  /** False where the device places no calls at all (a desktop browser); absent means it can. */
  canCall?(): boolean;
}

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

export interface ShareCard {
  title: string;
  /** Path of the mini-program page the card opens. */
  path: string;
  imageUrl: string;
  /** Web page for clients without mini-programs. */
  webUrl: string;
  appId: string;
}

export interface SharePort {
  shareToChat(card: ShareCard): Promise<void>;
}

export interface AlbumPort {
  /** Saves a picture (a local path or an address) to the album. */
  saveImage(path: string): Promise<void>;
}

export interface ImageViewerPort {
  /**
   * Shows the pictures full screen from position `current`. A long press reports the position of
   * the picture on screen at that moment.
   */
  preview(options: { urls: string[]; current: number; onLongPress(index: number): void }): void;
}

export interface PickedFile {
  /** A path the upload and preview can read (in the browser, an object URL). */
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface ImagePickerPort {
  pick(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedFile[]>;
}

export interface AppUpdatePort {
  /** Asks once whether a newer version exists; the platform shows its own pop-up. */
  check(): void;
}

export interface CryptoPort {
  hmacSha256Hex(key: string, message: string): string;
  randomBytes(length: number): Uint8Array;
}

// ---------------------------------------------------------------- UI primitives

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(options: { itemList: string[] }): Promise<number>;
}

// ---------------------------------------------------------------- address bar

/** The address bar that mirrors the top screen (in the browser, the location hash). */
export interface AddressPort {
  /** The current target, such as "/pages/homePage/index?x=1", or "" when none. */
  read(): string;
  push(target: string): void;
  replace(target: string): void;
  /** Goes back `count` entries (1 when not given); the move is reported later through onPop. */
  back(count?: number): void;
  onPop(listener: () => void): void;
}

export interface LogSink {
  write(level: 'log' | 'info' | 'error', source: string, parts: unknown[]): void;
}

export interface Platform {
  http: HttpPort;
  socket: SocketPort;
  storage: StoragePort;
  system: SystemPort;
  network: NetworkPort;
  push: PushPluginPort;
  permissions: PermissionsPort;
  dialer: DialerPort;
  clipboard: ClipboardPort;
  share: SharePort;
  album: AlbumPort;
  imageViewer: ImageViewerPort;
  imagePicker: ImagePickerPort;
  appUpdate: AppUpdatePort;
  crypto: CryptoPort;
  ui: UiPort;
  address: AddressPort;
  logSink: LogSink;
}
