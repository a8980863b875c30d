// Every device and OS service the app uses, behind one interface. The browser build fills it in
// `web/`; tests use a recording fake; a native build would fill it with the device's own services.
// Services not built yet are optional members and stay absent until they are.

export interface HttpRequest {
  url: string
  headers: Record<string, string>
  data: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** decoded JSON when the body is JSON, otherwise the text as received */
  data: unknown
}

export interface HttpService {
  /** POST; rejects on network failure or time-out, resolves for any HTTP status */
  post(request: HttpRequest): Promise<HttpResponse>
}

export interface StorageService {
  /** the stored structured value, or the empty text when absent */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type ToastIcon = 'success' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  [option: string]: unknown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface DialogService {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  actionSheet(items: string[]): Promise<number | null>
  showLoading(title: string): void
  hideLoading(): void
}

export interface PushMessage {
  /** "receive" when it arrives while the app runs, anything else for a tap on a notice */
  type: string
  data: { title?: unknown; payload?: unknown }
}

export interface PushService {
  clientId(): Promise<string>
  onMessage(handler: (message: PushMessage) => void): void
  /** raises a local notification with a text; a tap on it reaches the handlers with the payload */
  notify(text: string, payload: unknown): void
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

/** One websocket connection; each handler is set once, by whoever opened it. */
export interface SocketConnection {
  /** resolves once the text is handed to the open connection; rejects when it cannot be sent */
  send(text: string): Promise<void>
  close(): void
  onOpen(handler: () => void): void
  /** text messages only */
  onMessage(handler: (text: string) => void): void
  onError(handler: (error: unknown) => void): void
  onClose(handler: (event: SocketCloseEvent) => void): void
}

export interface SocketService {
  /** starts connecting at once; not open within `timeout` ms is an error, followed by a close */
  connect(url: string, timeout: number): SocketConnection
}

export interface LaunchService {
  /** query of the launch (`scene`, `t`), as text values */
  query(): Record<string, string>
  /** launch arguments when started through the URL scheme, else empty text */
  schemeArguments(): string
}

export interface DeviceInfo {
  appId: string
  /** version of the installed package */
  packageVersion: string
  system: 'android' | 'ios'
  brand: string
  statusBarHeight: number
  windowWidth: number
  screenHeight: number
}

export interface SoundHandle {
  stop(): void
}

export interface Platform {
  http: HttpService
  storage: StorageService
  dialogs: DialogService
  push: PushService
  socket: SocketService
  launch: LaunchService
  device(): DeviceInfo
  /** the app runs inside the development shell of the app kit */
  isDevShell(): boolean
  lockPortrait(): void
  closeLaunchPicture(): void
  setIconBadge(count: number): void
  vibrateLong(): void
  /** play a sound in a loop until stopped; rejects when it cannot be played */
  playLoop(url: string): Promise<SoundHandle>
  /** hand an address to the system to open outside the app */
  openExternal(url: string): void
  log(...values: unknown[]): void
}
