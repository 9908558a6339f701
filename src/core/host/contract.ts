/**
 * What the client needs from the native shell it runs in. A WebView shell injects an object of this
 * shape as `window.varnopHost` before the page's scripts run; docs/native-host.md describes each member.
 * Every callback-style operation of the native world is a promise here.
 */
export type PermissionName =
  'android.permission.CAMERA' | 'android.permission.READ_EXTERNAL_STORAGE' | 'android.permission.WRITE_EXTERNAL_STORAGE' | (string & {})

export interface PermissionResult {
  granted: string[]
  /** denied this time: the system may ask again */
  deniedPresent: string[]
  /** denied for ever: only the settings page can switch them on */
  deniedAlways: string[]
}

export type NotificationPermission = 'granted' | 'denied' | 'denied-always'

export interface PushClientInfo {
  clientid?: string
}

export interface PushMessage {
  /** "click" for a tapped notification, "receive" for a pass-through message */
  type: string
  title?: string
  content?: string
  payload?: unknown
}

export interface ShareMessage {
  type: 'web' | 'text' | (string & {})
  title?: string
  href?: string
  content?: string
  extra?: { scene?: 'WXSceneSession' | 'WXSceneTimeline' | (string & {}) }
}

export interface ShareService {
  /** "weixin", "qq", … */
  id: string
  description: string
  authenticated: boolean
  authorize(): Promise<void>
  send(message: ShareMessage): Promise<void>
}

export interface AppInfo {
  /** version name, dot-separated numbers: 1.0.7 */
  version: string
  /** version code: 107 */
  versionCode: number
}

export interface DownloadResult {
  /** HTTP status of the finished download */
  status: number
  /** local file name of the package */
  filename: string
}

export interface HostStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface NativeHost {
  /** the application id; the client counts as running in the host only when this is non-empty */
  readonly appId: string
  /** persisted key/value store that survives reinstalling the page bundle */
  readonly storage?: HostStorage

  /** calls `listener` once when the host is ready, at once if it already is */
  onReady(listener: () => void): void
  onBackKey(listener: () => void): void
  /** the app returns from the background */
  onResume(listener: () => void): void
  /** closes the window and so ends the application */
  exit(): void

  toast(message: string): void
  alert(message: string, title?: string): Promise<void>
  /** resolves with the index of the tapped button (-1 when dismissed) */
  confirm(message: string, title: string, buttons: string[]): Promise<number>
  showWaiting(text: string): void
  closeWaiting(): void
  hideKeyboard(): void
  dial(phone: string): void

  /** Android only; resolves per permission whether it is granted now */
  checkPermissions(permissions: PermissionName[]): Promise<Record<string, boolean>>
  /** Android only; rejects when the request itself fails */
  requestPermissions(permissions: PermissionName[]): Promise<PermissionResult>
  requestNotificationPermission(): Promise<NotificationPermission>
  /** Android: the application-details settings activity of this package */
  openAppDetailsSettings(): void
  /** iOS: "app-settings:" and other URLs the system opens */
  openURL(url: string): void

  getPushClientInfo(): Promise<PushClientInfo | null>
  onPush(listener: (message: PushMessage) => void): void
  setPushAutoNotification(on: boolean): void
  setPushSound(sound: 'system' | 'none'): void
  clearNotifications(): void
  setBadge(count: number): void

  getShareServices(): Promise<ShareService[]>

  getAppInfo(): Promise<AppInfo | null>
  download(url: string, folder: string): Promise<DownloadResult>
  /**
   * the bytes of a file `download` stored (its `filename`), as a Blob whose size is known before it is read;
   * rejects with `{ message }` when there is no such file
   */
  readFile(filename: string): Promise<Blob>
  /** installs a downloaded update package; `force` installs it even when its version is not newer */
  install(filename: string, options: { force: boolean }): Promise<void>
  restart(): void
}
