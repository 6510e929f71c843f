// The services that the page runtime and the native plug-ins give the application.
// Each has a browser implementation and a test implementation; nothing outside
// src/platform touches window, fetch, storage or native dialogs directly.
import type { PackedRows } from './sqlite/packed'

export type SqlValue = string | number | null | bigint | Uint8Array

export interface RunResult {
  changes: number
  lastInsertRowid: number
}

export type Row = Record<string, unknown>

/** One statement of a transaction with its values. */
export interface TransactionStep {
  sql: string
  params?: readonly SqlValue[]
}

/** One SQLite database. Positional `?` placeholders only; one request at a time. */
export interface SqliteDriver {
  /** Schema or multi-statement text without parameters. */
  exec(sql: string): Promise<void>
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>
  /** One prepared statement stepped once per row inside one transaction: all or nothing. */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult>
  /**
   * The statements in order inside one transaction of their own, all or nothing; no other call
   * runs between them. Resolves with the rows each INSERT, UPDATE or DELETE changed, as `run`.
   */
  transaction(steps: readonly TransactionStep[]): Promise<number[]>
  /**
   * Opens a write transaction that spans many calls, for a write too large for one message (a
   * synchronised kind arriving page by page). While it is open every other call waits, so no
   * reader sees its rows before `commit` and no other write joins it; a call of it that fails
   * rolls it all back and every later call of it rejects with that failure.
   */
  begin(): WriteSession
  /**
   * Serves the requests arriving at `port` as this driver's own: a worker given the other end
   * writes without its rows passing through the page. Settles when the port has ended (closed,
   * its worker gone or silent, or `signal` aborted: the page ended the worker), once the port's
   * open write session has been rolled back.
   */
  connect?(port: MessagePort, signal?: AbortSignal): Promise<void>
  close(): Promise<void>
}

/** The calls of one open write transaction; they run in the order they were made. */
export interface WriteSession {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>
  /** Each row is stepped inside the session's transaction; a failed row fails the session. */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<RunResult>
  /** The same for rows packed where they were built (`packRows`), on another thread. */
  runPacked(sql: string, rows: PackedRows): Promise<RunResult>
  /** Rejects, and nothing of the session stays, when it has failed or cannot be made durable. */
  commit(): Promise<void>
  /** Undoes the session; resolves also when it had already failed. */
  rollback(): Promise<void>
}

/**
 * Synchronous key-value store. Values are kept as given (texts, numbers, objects, lists);
 * a missing key reads as "" like the page runtime's store. Writes go through to durable
 * storage in order; `flush` resolves once every write so far is durable.
 */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  /**
   * Sets the value and resolves once it is in the database. A failed write rejects with its
   * error, and then the key reads again as the database holds it (unless written again meanwhile).
   */
  store(key: string, value: unknown): Promise<void>
  /** Resolves once the key's latest value is in the database; rejects as `store` does. */
  written(key: string): Promise<void>
  remove(key: string): void
  keys(): string[]
  flush(): Promise<void>
  /**
   * For a unit of work: runs `work` while no write of the store is under way (earlier writes are
   * in the database, later ones wait), handing it values to stage. `work` writes the staged values
   * itself, inside its own transaction, through their `statements`; they reach memory only once
   * `work` has resolved (its transaction committed) and are dropped when it rejects. A key set
   * again meanwhile keeps that newer value.
   */
  within<T>(work: (staged: StagedValues) => Promise<T>): Promise<T>
}

/** Key-value changes of a unit of work, not yet visible to anyone else. */
export interface StagedValues {
  /** The staged value of the key, else the store's. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** The statements that write every staged value, in the order staged. */
  statements(): Promise<TransactionStep[]>
}

export type EventHandler = (payload?: any) => void
export interface EventBus {
  on(event: string, handler: EventHandler): void
  off(event: string, handler?: EventHandler): void
  once(event: string, handler: EventHandler): void
  emit(event: string, payload?: unknown): void
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; defaults to the configured request time-out. */
  timeout?: number
}
export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown
  header: Record<string, string>
}
/** Transport failure (time-out, refused, dropped): `errMsg` like "request:fail timeout". */
export interface HttpError {
  errMsg: string
}
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds, default 1500. */
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
  /** Rich-text toast: the title is still shown as text, in this colour and size. */
  rich?: { color: string; fontSize: string }
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
  /** The editable field takes a password: hidden as typed, never filled in by the browser. */
  secret?: boolean
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}
export interface Ui {
  showToast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Native confirmation with a list of buttons; resolves with the index chosen. */
  confirm(opts: { message: string; title?: string; buttons: string[] }): Promise<number>
  showActionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}
export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  safeAreaInsets: SafeAreaInsets
  deviceId: string
  appId: string
  appName: string
  appVersion: string
  appVersionCode: number
  osName: string
  osVersion: string
  /** Web view engine version, shown on the sign-in page. */
  engineVersion: string
}
export interface SystemService {
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
  /** Application foreground/background changes. */
  onAppShow(handler: () => void): void
  onAppHide(handler: () => void): void
  /** The window changed size (a tablet turned, a window resized); returns the way to stop listening. */
  onWindowResize(handler: () => void): () => void
  /** The user touched, clicked, typed or scrolled: the application is in use. */
  onActivity(handler: () => void): void
}

/** Answer of a plug-in operation. */
export type PluginCallback = (res: any) => void
export interface BluetoothPlugin {
  setDevList(arg: { devList: { devType: string; devName: string; mac: string }[] }, cb?: PluginCallback): void
  init(arg: Record<string, never> | object, cb?: PluginCallback): void
  startBleScan(arg: { list: string[] }, cb?: PluginCallback): void
  getConnectStatus(arg: { devType: string }, cb?: PluginCallback): void
  goECGActivity(arg: { userData: Record<string, unknown> }, cb?: PluginCallback): void
  /** Native event channel. */
  on(event: string, handler: EventHandler): void
  off(event: string, handler?: EventHandler): void
}
/** Drives the simulated plug-in from tests and the demo panel. */
export interface BluetoothSimulator {
  emit(event: string, payload: unknown): void
  /** Every operation called, in order. */
  calls: { op: string; arg: unknown }[]
  /** Devices that the next scan finds. */
  setScanResult(devices: { mac: string; devType: string }[]): void
  /** The state that getConnectStatus answers for a device type (0, not connected, until set). */
  setConnectStatus(devType: string, status: number): void
  /** A device's connection changes: getConnectStatus answers the new state and "onConnectStatus" tells it. */
  connectStatusChanged(devType: string, status: number, mac?: string): void
  /** A urine analyser reading ("getBleValue") with the given items, the others negative. */
  emitUrineReading(values?: Record<string, string>): void
  /**
   * What the ECG screen opened by the next goECGActivity sends as "onECGAResult" (null: it is
   * closed without a result). A picture given as `imageBase64` is written as a local file first.
   */
  queueECGResult(result: Record<string, unknown> | null): void
}

/** What a scan asks for: the code types, and how its screen looks. */
export interface ScanRequest {
  scanType: string[]
  scanStyle?: { scanTitle?: string; scanFrameSizePlus?: { width?: number; height?: number } }
}
/** The code read: its type ("QRCODE", "CODE128") and its text. */
export interface ScanAnswer {
  scanType: string
  scanValue: string
}
export interface ScannerPlugin {
  /** The code read, or null when the scan was cancelled. */
  scan(arg: ScanRequest): Promise<ScanAnswer | null>
}
export interface ScannerSimulator {
  queue(answer: { scanType: string; result: string } | null): void
}

/** Local files are addressed by path; the browser keeps them in memory under generated paths. */
export interface CameraService {
  /** Resolves with the local path of the picture, or null when cancelled or failed. */
  capture(): Promise<string | null>
}
export interface CameraSimulator {
  queue(dataUrl: string | null): void
}
export interface ImageService {
  compress(opts: {
    src: string
    dst: string
    overwrite: boolean
    quality: number
    width: string
    height: string
    /** Scales the result down, proportions kept, to at most this many pixels. */
    maxPixels?: number
  }): Promise<{ target: string; size?: number }>
}
export interface FileService {
  readAsDataURL(path: string): Promise<string>
  /** Writes a data URL into the application's downloads folder; resolves with its path. */
  writeImage(name: string, dataUrl: string): Promise<string>
  saveToAlbum(path: string): Promise<void>
  /** Saves a local file into the photo album; resolves with its path there. */
  saveImageToAlbum(path: string): Promise<string>
  /** Deletes a local file; a path that does not exist is no error. */
  remove(path: string): Promise<void>
  /** Shows pictures full screen, the first one at once. */
  previewImage(paths: string[]): Promise<void>
}

export interface SnapshotService {
  /** Draws a rendered element into an image; resolves with a PNG data URL. */
  toPng(element: unknown): Promise<string>
}

export interface EventChannel {
  emit(event: string, payload?: unknown): void
  on(event: string, handler: EventHandler): void
  once(event: string, handler: EventHandler): void
  off(event: string, handler?: EventHandler): void
}
export interface NavigateOptions {
  /** "/pages/x/y?a=1"; query values percent-encoded by the caller. */
  url: string
  /** Handlers for events that the opened page sends on its opener channel. */
  events?: Record<string, EventHandler>
}
export interface NavigateResult {
  errMsg: string
  eventChannel?: EventChannel
}
/** Rejection of a navigation: errMsg like 'navigateTo:fail page "pages/x" is not found'. */
export interface NavigateError {
  errMsg: string
}
export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'
export interface NavigationInterceptor {
  invoke?(opts: NavigateOptions): void
  success?(res: NavigateResult): void
  fail?(err: NavigateError): void
}
/** One page on the stack. */
export interface PageEntry {
  id: number
  route: string
  /** Decoded query values. */
  query: Record<string, string>
  /** The query as opened, still encoded. */
  fullPath: string
}
export interface Router {
  navigateTo(opts: NavigateOptions): Promise<NavigateResult>
  redirectTo(opts: NavigateOptions): Promise<NavigateResult>
  reLaunch(opts: NavigateOptions): Promise<NavigateResult>
  navigateBack(opts?: { delta?: number }): Promise<NavigateResult>
  addInterceptor(kind: NavigationKind, interceptor: NavigationInterceptor): void
  removeInterceptor(kind: NavigationKind): void
  getCurrentPages(): PageEntry[]
  /** Called when a page that is to be shown does not exist (the first page, for example). */
  onPageNotFound(handler: (info: { path: string; query: Record<string, string> }) => void): void
}
