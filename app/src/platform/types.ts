// The host bridge: everything the app needs from the device, as the smallest interfaces its
// callers use. `platform/web` implements them on browser standards, `platform/node` for tests
// and tools. Nothing outside `platform/` reaches for the host directly.

import type { SqlcipherConnection } from '../../../core/index.ts'

/** The time and timers, given to code that waits so tests can move time by hand. */
export interface Clock {
  now: () => number
  setTimeout: (run: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  setInterval: (run: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

/** A value kept in local key-value storage: texts and plain records. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** Synchronous local key-value storage (preferences, small records). */
export interface KeyValueStorage {
  /** The stored value, or null when the key is absent. */
  get: (key: string) => StoredValue
  set: (key: string, value: StoredValue) => void
  remove: (key: string) => void
  /**
   * Resolves once every value set or removed so far would survive a kill of the app: awaited
   * before a confirmation shows. Storage that writes through at once may leave it out.
   */
  settled?: () => Promise<void>
}

/** Storage for secrets (database passwords, the session token), never readable as clear text at rest. */
export interface SecretStorage {
  /** The stored secret, or null when absent. */
  get: (name: string) => Promise<string | null>
  set: (name: string, value: string) => Promise<void>
  /** Stores the value unless the name holds one already; answers the value the name holds afterwards. */
  add: (name: string, value: string) => Promise<string>
  remove: (name: string) => Promise<void>
}

/** Named locks shared by every page of the app on the device (all its tabs), each held while its task runs. */
export interface Locks {
  /** Waits for the lock, then runs the task holding it. */
  hold: <T>(name: string, task: () => Promise<T>) => Promise<T>
  /** Runs the task holding the lock when the lock is free now; otherwise answers without running it. */
  holdIfFree: <T>(name: string, task: () => Promise<T>) => Promise<{ held: true, value: T } | { held: false }>
  /**
   * Takes the lock and keeps it until `release` is called. Shared holders hold it together; an
   * exclusive one alone. Null when it was not granted within `timeoutMs` (no limit when absent).
   */
  acquire: (name: string, options?: { shared?: boolean, timeoutMs?: number }) => Promise<HeldLock | null>
}

export interface HeldLock {
  /** Lets the lock go; later calls do nothing. */
  release: () => void
}

/** Messages between the app's pages on the device (its tabs); a page does not hear its own. */
export interface TabChannel {
  post: (message: StoredValue) => void
  /** Answers the function that stops listening. */
  onMessage: (listener: (message: StoredValue) => void) => () => void
}

/** The app's document directory. Paths are absolute. */
export interface DocumentFileSystem {
  /** Absolute path of the document directory; some hosts prefix it with "file://". */
  documentDirectory: () => string
  exists: (path: string) => Promise<boolean>
  /** Removes a file; a missing file is not an error. */
  remove: (path: string) => Promise<void>
  copy: (from: string, to: string) => Promise<void>
  /** Moves a file, replacing the target. */
  move: (from: string, to: string) => Promise<void>
  /** Size in bytes; fails when the file is missing. */
  size: (path: string) => Promise<number>
  /** A small text file's content, or null when it is missing. */
  readText: (path: string) => Promise<string | null>
  /** Up to `length` bytes from `offset` (fewer at the end of the file), without reading the rest; fails when the file is missing. */
  readBytes: (path: string, offset: number, length: number) => Promise<Uint8Array>
  /** Writes a small text file whole: after a kill it holds the old text or the new, never a part. */
  writeText: (path: string, text: string) => Promise<void>
  /**
   * Removes the working copies that writes cut short by a kill left in the document directory (a
   * write still running keeps its own); answers their names.
   */
  removeInterruptedWrites: () => Promise<string[]>
}

export type { SqlcipherConnection, SqlcipherOpenConfig, SqlStatement, StatementResult } from '../../../core/index.ts'

export type LogLevel = 'log' | 'warn' | 'error' | 'debug'

/** The platform console. Messages start with the module's tag, e.g. "[dbNative]". */
export type Logger = Record<LogLevel, (...parts: unknown[]) => void>

/** What the local data core needs from the host. */
export interface DataPlatform {
  storage: KeyValueStorage
  secrets: SecretStorage
  files: DocumentFileSystem
  createSqlcipher: () => SqlcipherConnection
  logger: Logger
  locks: Locks
}

// ---- Host services of the app shell and its pages ----

export const HTTP_METHODS = ['GET', 'POST', 'HEAD', 'PUT', 'DELETE'] as const
export type HttpMethod = typeof HTTP_METHODS[number]

/** A request body: a JSON value, form fields (sent URL-encoded) or a text. */
export type HttpBody = { json: unknown } | { form: Record<string, string> } | { text: string }

export interface HttpRequest {
  url: string
  method?: HttpMethod
  headers?: Record<string, string>
  body?: HttpBody
  /** Milliseconds until the request is given up; 60000 by default. */
  timeoutMs?: number
}

/** Any reply the server gave, whatever its status. */
export interface HttpResponse {
  status: number
  statusText: string
  headers: Record<string, string>
  text: string
}

/** A file to upload: one in the document directory, or bytes the page holds. */
export type UploadSource = { path: string } | { blob: Blob, fileName: string }

export interface HttpUpload {
  url: string
  file: UploadSource
  /** The form field of the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs?: number
}

/** HTTP on the host. Fails only when no reply came (no connection, time-out). */
export interface HttpClient {
  request: (request: HttpRequest) => Promise<HttpResponse>
  upload: (upload: HttpUpload) => Promise<HttpResponse>
  /** Reads an in-memory object address ("blob:..."). */
  readObjectUrl: (url: string) => Promise<{ ok: boolean, status: number, statusText: string, blob: Blob }>
}

export interface DownloadRequest {
  url: string
  /** Absolute path in the document directory. */
  filePath: string
  headers?: Record<string, string>
  /** Continue a partial file with a Range request instead of starting over. */
  resume?: boolean
  /**
   * The ETag the partial file came with: the Range is asked with If-Range, and a part of another
   * version of the resource is not continued (the whole file comes again).
   */
  ifRange?: string
  /** Digest the whole file (the bytes already there included) as it is written; see `DownloadResult.sha256`. */
  sha256?: boolean
  /**
   * Called once the server has answered with the file, before its first byte is written: what
   * the bytes will belong to, so that a caller can record it for a later resume.
   */
  onReply?: (reply: { etag: string | null, resumed: boolean }) => Promise<void> | void
  /** Milliseconds without any data until the download is given up; 60000 by default. */
  timeoutMs?: number
}

export interface DownloadProgress {
  receivedBytes: number
  /** Null while the size is unknown. */
  totalBytes: number | null
  /** 0 to 100, or null while the size is unknown. */
  percent: number | null
}

/**
 * How a download ended, the same on every host. `status` 200: the file holds the whole resource,
 * fetched afresh or resumed (`resumed` true when the bytes already there were kept, also when the
 * server refused the Range with 416 because they were the whole file). Any other `status` is the
 * server's answer when it sent no file; nothing was written then. A transfer that broke, timed out,
 * was aborted or brought fewer bytes than announced makes `done` fail instead, keeping the bytes
 * that came so that a later download can resume from them.
 */
export interface DownloadResult {
  /** 200, or the server's status when no file came (never 206). */
  status: number
  filePath: string
  receivedBytes: number
  totalBytes: number | null
  resumed: boolean
  /** The reply's ETag, null when it named none or no file came. */
  etag: string | null
  /** Lower-case hex SHA-256 of the whole file when `sha256` was asked and the file came; else null. */
  sha256: string | null
}

export const DOWNLOAD_STATES = ['connecting', 'downloading', 'completed', 'failed'] as const
export type DownloadState = typeof DOWNLOAD_STATES[number]

export interface DownloadTask {
  onProgress: (listener: (progress: DownloadProgress) => void) => () => void
  /** Each change of the download's state, in order. */
  onState: (listener: (state: DownloadState) => void) => () => void
  abort: () => void
  /** Settles with the outcome; fails when no reply came, the transfer broke or came short, on a time-out or when aborted. */
  done: Promise<DownloadResult>
}

export interface Downloader {
  download: (request: DownloadRequest) => DownloadTask
}

export const AUDIO_EVENTS = ['play', 'pause', 'stop', 'ended', 'timeupdate', 'canplay', 'error'] as const
export type AudioEventName = typeof AUDIO_EVENTS[number]

/** One audio-playback context. */
export interface AudioContextHandle {
  src: string
  autoplay: boolean
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  /** Starts playback; a refusal (no user gesture yet, unsupported source) fails with the host's error. */
  play: () => Promise<void>
  pause: () => void
  stop: () => void
  seek: (seconds: number) => void
  /** Loads the sound's metadata without playing it. */
  load: () => Promise<void>
  on: (event: AudioEventName, listener: (detail?: { errMsg: string }) => void) => () => void
  destroy: () => void
}

export interface AudioService {
  createContext: () => AudioContextHandle
  /**
   * Calls the listener once, at the user's first tap anywhere: some hosts block sound until
   * then. Answers the function that stops listening.
   */
  onFirstInteraction: (listener: () => void) => () => void
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
  replaced?: true
}

export type ToastIcon = 'success' | 'fail' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 by default. */
  duration?: number
}

/** Modal dialogs, toasts and the blocking loading indicator. Every dialog promise settles. */
export interface Dialogs {
  /**
   * Resolves with `confirm` true or false; closing by any other way counts as cancel. A dialog
   * that a newer one replaced before the user answered it also has `replaced`.
   */
  showModal: (options: ModalOptions) => Promise<ModalAnswer>
  /** Resolves once no modal dialog is open (at once when none is). */
  modalsClosed: () => Promise<void>
  showToast: (options: ToastOptions | string) => void
  hideToast: () => void
  showLoading: (title?: string) => void
  hideLoading: () => void
}

export interface SystemInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** Stable for the installation. */
  deviceId: string
  appVersion: string
}

/** The running app's version properties. */
export interface AppVersion {
  versionName: string
  /** The build number. */
  versionCode: number
}

export interface SystemInfoService {
  getSystemInfo: () => SystemInfo
  getAppVersion: () => AppVersion
}

/** The camera code scanner. Fails when nothing is read; a message with "cancel" when the user backs out. */
export interface CodeScanner {
  scanCode: () => Promise<string>
}

/** A picture the user chose; `path` is where the host can read it again. */
export interface PickedPicture {
  path: string
  name: string
  /** The media type, "" when the host does not know it. */
  type: string
  size: number
}

/** The picture chooser (album or camera, one picture). */
export interface PictureChooser {
  /** Fails with a message holding "cancel" when the user backs out. */
  choose: () => Promise<PickedPicture>
  /** The picture's bytes as a "data:" address. */
  readAsDataUrl: (path: string) => Promise<string>
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

/** Where page elements are on screen. */
export interface ElementLayout {
  /** The rectangles of every element matching the selector, in document order; fails on a bad selector. */
  boundingRects: (selector: string) => Promise<ElementRect[]>
  /** Runs the task once the next frame has been drawn; answers the function that cancels it. */
  afterFrame: (task: () => void) => () => void
}

/** Installs a downloaded app package and restarts into it. */
export interface AppInstaller {
  /** Fails with the host's reason when the package is refused. */
  install: (filePath: string, options: { force: boolean }) => Promise<void>
  restart: () => void
  quit: () => void
}

/** The app coming back to the foreground. */
export interface AppLifecycle {
  onResume: (listener: () => void) => () => void
}

/** A history entry of the page host: the route shown and its depth in the page stack. */
export interface HistoryState {
  url: string
  depth: number
}

/** The host's history, mirrored by the page stack (the address bar in a browser). */
export interface HostHistory {
  current: () => HistoryState | null
  push: (state: HistoryState) => void
  replace: (state: HistoryState) => void
  /** Moves through history; the move is reported later through `onPop`. */
  go: (delta: number) => void
  onPop: (listener: (state: HistoryState | null) => void) => void
}

/** The SHA-256 of a document-directory file, read in chunks (dictionary files are large). */
export interface FileDigester {
  /** Lower-case hexadecimal digest; fails when the file is missing. */
  sha256: (path: string) => Promise<string>
}

/** Raw deflate (no header), the compression of each drawing in the drawing pack. */
export interface Decompressor {
  inflateRaw: (bytes: Uint8Array) => Promise<Uint8Array>
}

/** Everything the app asks of its host, as one record made at start-up. */
/** How every page is drawn: light or dark colours, and the text at this multiple of its size. */
export interface DisplayLook {
  dark: boolean
  fontScale: number
}

/** The app's colours and text size on the host, and the device's own colour preference. */
export interface Appearance {
  /** Whether the device asks apps for dark colours. */
  prefersDark: () => boolean
  /** Calls the listener on each change of that preference; answers the way to stop. */
  onPrefersDarkChange: (listener: (dark: boolean) => void) => () => void
  apply: (look: DisplayLook) => void
}

export interface AppPlatform extends DataPlatform {
  http: HttpClient
  downloader: Downloader
  digester: FileDigester
  decompressor: Decompressor
  audio: AudioService
  dialogs: Dialogs
  system: SystemInfoService
  lifecycle: AppLifecycle
  history: HostHistory
  scanner: CodeScanner
  pictures: PictureChooser
  installer: AppInstaller
  layout: ElementLayout
  appearance: Appearance
  /** The channel of this name between the app's tabs. */
  openTabChannel: (name: string) => TabChannel
  /** Marks the app for tests and benchmarks: the databases opened (or failed), the dictionary state. */
  markReady: (state?: string, dictionaryReady?: boolean) => void
}
