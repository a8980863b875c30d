// Every device and OS service the app uses, behind one interface. The browser build fills it in
// `web/`; tests use a recording fake; a native build would fill it with the device's own services.
// Services not built yet are optional members and stay absent until they are.

export interface HttpRequest {
  url: string
  headers: Record<string, string>
  data: Record<string, unknown>
  timeout: number
  /** send the data form-encoded (application/x-www-form-urlencoded) instead of as JSON */
  form?: boolean
}

export interface HttpResponse {
  status: number
  /** decoded JSON when the body is JSON, otherwise the text as received */
  data: unknown
}

export interface HttpService {
  /** POST; rejects on network failure or time-out, resolves for any HTTP status */
  post(request: HttpRequest): Promise<HttpResponse>
  /** GET (outside web APIs such as the map service); same rules as post */
  get(request: { url: string; timeout: number }): Promise<HttpResponse>
  /** downloads to a temporary local file; rejects on network failure or time-out */
  download(request: { url: string; timeout: number }): Promise<DownloadResponse>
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
  /** colour of the confirm button's text; the brand colour when absent */
  confirmColor?: string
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

/** The system's answer to one permission question: which of the asked permissions fall where. */
export interface PermissionAnswer {
  granted: string[]
  /** refused this time; the system may ask again */
  deniedPresent: string[]
  /** refused for good; only the app's settings can allow it now */
  deniedAlways: string[]
}

export interface PermissionService {
  /** asks the system for a permission ("android.permission.…"); rejects with {code, message} when asking fails */
  request(permission: string): Promise<PermissionAnswer>
  /** opens the app's own settings: "app-settings:" on iOS, "package:" + the app's id on Android */
  openAppSettings(address: string): void
}

/** A point in GCJ-02, the coordinate system of Chinese map services. */
export interface Position {
  longitude: number
  latitude: number
}

export interface LocationService {
  /** the device's current position in GCJ-02; rejects when it cannot be had */
  current(): Promise<Position>
}

/** A file the member chose on the device. */
export interface ChosenFile {
  /** local path of the file (in a browser, which shows no folders, the file's own name) */
  path: string
  name?: string
  size?: number
  type?: string
  /** the content, where the platform holds it in memory (browser) */
  blob?: Blob
}

export type FileSource = 'album' | 'camera'

export interface ChooserService {
  /** up to `count` images (the platform's default when absent); an empty list when cancelled */
  images(options: { count?: number; sizeType: Array<'original' | 'compressed'>; sourceType: FileSource[] }): Promise<ChosenFile[]>
  /** one video, or null when cancelled */
  video(options: { sourceType: FileSource[] }): Promise<ChosenFile | null>
}

export interface UploadRequest {
  url: string
  file: ChosenFile
  /** form field of the file */
  name: string
  fileType: 'image' | 'video' | 'audio'
  /** posted before the file, in this order */
  formData: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  status: number
  /** the body as received */
  data: string
}

export interface UploadService {
  /** a multipart POST; rejects on network failure or time-out, resolves for any HTTP status */
  upload(request: UploadRequest): Promise<UploadResponse>
}

export interface DownloadResponse {
  status: number
  /** local address of the downloaded file */
  tempFilePath: string
}

export interface ClipboardService {
  write(text: string): Promise<void>
}

/** Badges of the platform's own tab bar, by tab index. */
export interface TabBarService {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

/** The platform's answer to a WeChat login. */
export interface WechatLoginResult {
  /** "login:ok" on success; anything else (a cancel, a refusal) is not a login */
  errMsg: string
  /** the authorisation result, handed to the business server field by field as it is */
  authResult?: Record<string, unknown>
}

export interface WechatService {
  /** logs in with the WeChat provider; rejects when the platform itself fails */
  login(): Promise<WechatLoginResult>
}

/** The payment providers the platform hands an order to. */
export type PaymentProvider = 'weixin' | 'zhifubao'

/** How a provider ended a payment: paid, cancelled by the member, or failed (with the provider's reason). */
export type PaymentOutcome = { status: 'success' } | { status: 'cancelled' } | { status: 'failed'; message?: string }

export interface PaymentService {
  /** hands the business server's provider order data, unchanged, to the provider; rejects when the platform itself fails */
  pay(provider: PaymentProvider, orderData: unknown): Promise<PaymentOutcome>
}

/** A place the member picked in the place chooser (GCJ-02). */
export interface ChosenPlace {
  name: string
  /** the full address text (province, city, district, street) */
  address: string
  latitude: number
  longitude: number
}

export interface PlaceChooserService {
  /** lets the member pick a place around a point; null when they cancel; rejects when no chooser can be shown */
  choose(around: { latitude: number; longitude: number }): Promise<ChosenPlace | null>
}

/** A finished audio recording, held in memory (browser) or in the app's documents (native) until uploaded. */
export interface RecordedFile extends ChosenFile {
  name: string
  blob: Blob
  /** ms from the start of the recording to its end */
  duration: number
}

export interface RecordingOptions {
  /** 2 asks for stereo; the device records what it has */
  numberOfChannels?: number
  /** folder of the app's private documents area for the file (native builds; a browser keeps it in memory) */
  folder?: string
}

/** The microphone recorder: one recording at a time. */
export interface RecorderService {
  /** starts recording; rejects when it cannot (no microphone, access refused, already recording) */
  start(options: RecordingOptions): Promise<void>
  /** ends the recording and hands over its file; rejects when nothing could be recorded */
  stop(): Promise<RecordedFile>
  /** a failure while recording (the recording is then over); returns what removes the handler */
  onError(handler: (error: unknown) => void): () => void
}

/** A point shown on a map with its name and address (GCJ-02). */
export interface MapPoint {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface MapViewerService {
  show(point: MapPoint): void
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
  permissions: PermissionService
  location: LocationService
  choosers: ChooserService
  upload: UploadService
  /** the image viewer on a list of addresses, starting at an index */
  previewImages(urls: string[], current: number): void
  clipboard: ClipboardService
  /** hands a number to the phone's dialler */
  dial(number: string): void
  tabBar: TabBarService
  wechat: WechatService
  /** the place chooser on a map (a searchable list of places in a browser) */
  placeChooser: PlaceChooserService
  /** WeChat Pay and Alipay (a labelled sandbox in a browser) */
  payment: PaymentService
  /** the microphone recorder (MediaRecorder in a browser) */
  recorder: RecorderService
  /** the map viewer for one point (the map service's marker page in a browser) */
  mapViewer: MapViewerService
  // Services of screens still to come; each is filled in with the screens that use it.
  /** the code scanner: resolves the scanned text */
  scanner?: ScannerService
  /** saving a picture to the photo album */
  album?: AlbumService
  /** the video player */
  video?: VideoPlayerService
  /** WeChat sharing: a link card to a chat, a picture to Moments */
  share?: ShareService
  /** handing over to another application by its id (a labelled sandbox in a browser) */
  otherApps?: OtherAppService
  /** the in-app web view's side of the app: its own origin and the messages framed pages post */
  webView?: WebViewService
  log(...values: unknown[]): void
}

/** A message a page shown in the web view posted to the app. */
export interface PageMessage {
  /** the sender's origin ("null" for a page without one) */
  origin: string
  /** the window that sent it, to be compared with the web view's own */
  source: unknown
  data: unknown
}

export interface WebViewService {
  /** the origin the app itself runs at: a page from it must never share it inside the web view */
  appOrigin(): string
  /** every message posted to the app, until the returned function is called */
  onMessage(handler: (message: PageMessage) => void): () => void
}

export interface ScannerService {
  /** resolves the text of the scanned code; rejects when cancelled or unavailable */
  scan(): Promise<string>
}

export interface AlbumService {
  saveImage(url: string): Promise<void>
}

export interface VideoPlayerService {
  play(url: string): void
}

export interface ShareCard {
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface OtherAppService {
  /** opens the application `appId`; `name` is how this app calls it */
  open(appId: string, name: string): Promise<void>
}

export interface ShareService {
  toChat(card: ShareCard): Promise<void>
  toMoments(imageUrl: string): Promise<void>
}
