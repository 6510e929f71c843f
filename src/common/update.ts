// The application update check: ask the update server for the newest version number, and when it is
// higher than the installed version code, download that package and hand it to the installer, which
// accepts only a package whose signature checks.
import { toast } from '@/common/helpers'
import { updateSettings } from '@/config'
import { getPlatform } from '@/platform/platform'
import type { DownloadTask, Updater } from '@/platform/updater'

export interface UpdateOptions {
  /** Default: the platform's updater. */
  updater?: Updater
  /** Update server base address; default: the build setting. */
  server?: string
  /** Default: the build setting. */
  packageName?: string
  /** Installed version code; default: the application's. */
  versionCode?: number
}

/** The version as a whole number, or null for anything else ("3.5", "v3", missing). */
export function versionNumber(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : null
}

const baseOf = (opts: UpdateOptions) => (opts.server ?? updateSettings.server).replace(/\/+$/, '')

export const versionQueryUrl = (base: string, packageName: string) =>
  `${base}/app/ver/?packageName=${encodeURIComponent(packageName)}`

/** Built from the parsed number, so the server's text never becomes part of an address. */
export const packageUrl = (base: string, version: number) => `${base}/app/apk/torvex${version}`

function installedVersionCode(opts: UpdateOptions): number {
  return opts.versionCode ?? Number(getPlatform().system.getSystemInfoSync().appVersionCode)
}

function updaterOf(opts: UpdateOptions): Updater {
  return opts.updater ?? getPlatform().updater
}

/** The newest version the server names: as a number to compare, and as the server wrote it. */
interface ServerVersion {
  number: number
  text: string
}

/**
 * The newest version the server names, or null when it names none. Rejects when no answer came
 * or the server answered with an error status: then nothing can be said about the version.
 */
async function queryVersion(base: string, packageName: string): Promise<ServerVersion | null> {
  if (!base) throw new Error('update server is not set')
  const res = await getPlatform().http.request({ url: versionQueryUrl(base, packageName), method: 'GET' })
  if (res.statusCode < 200 || res.statusCode >= 300)
    throw new Error(`update server answered ${res.statusCode}`)
  const body = res.data
  const version =
    body !== null && typeof body === 'object' ? (body as { version?: unknown }).version : undefined
  const number = versionNumber(version)
  return number === null ? null : { number, text: String(version) }
}

/** Shows the installed version and offers to look for a newer one. */
export async function handleVersion(opts: UpdateOptions = {}): Promise<void> {
  const { ui } = getPlatform()
  const chosen = await ui.confirm({
    message: String(installedVersionCode(opts)),
    title: '版本信息',
    buttons: ['取消', '获取最新版本'],
  })
  if (chosen !== 1) return
  const sure = await ui.showModal({ content: '确定获取最新版本？' })
  if (sure.confirm) await updateApp(opts)
}

export function updateApp(opts: UpdateOptions = {}): Promise<void> {
  return fetchApp(baseOf(opts), installedVersionCode(opts), opts)
}

export async function fetchApp(base: string, versionCode: number, opts: UpdateOptions = {}): Promise<void> {
  const { ui } = getPlatform()
  ui.showLoading({ title: '正在检测版本更新', mask: true })
  let version: ServerVersion | null
  try {
    version = await queryVersion(base, opts.packageName ?? updateSettings.packageName)
  } catch (err) {
    ui.hideLoading()
    console.warn('检测版本失败', err instanceof Error ? err.message : (err as { errMsg?: string })?.errMsg)
    toast('检测版本失败')
    return
  }
  ui.hideLoading()
  if (version !== null && version.number > versionCode)
    await downloadNewApp(packageUrl(base, version.number), opts)
  else toast('已经是最新版本')
}

function stateTitle(task: DownloadTask): string | null {
  if (task.state === 1) return '正在请求'
  if (task.state === 2) return '已连接到服务器'
  if (task.state === 3 && task.totalSize > 0) {
    return `已下载${Math.min(100, Math.floor((task.downloadedSize / task.totalSize) * 100))}%`
  }
  return null
}

export async function downloadNewApp(url: string, opts: UpdateOptions = {}): Promise<void> {
  const { ui } = getPlatform()
  const updater = updaterOf(opts)
  ui.showLoading({ title: '准备下载更新', mask: true })
  let title = ''
  const outcome = await updater.download(url, (task) => {
    const next = stateTitle(task)
    if (next === null || next === title) return
    title = next
    ui.showLoading({ title, mask: true })
  })
  // Finished, whatever state the download reported last: the dialog closes.
  ui.hideLoading()
  if (outcome.status !== 200) {
    toast('下载更新包失败')
    return
  }
  toast('下载更新包完成')
  try {
    await updater.install(outcome.filename)
    toast('安装完成')
  } catch (err) {
    console.warn('安装失败', err instanceof Error ? err.message : err)
    toast('安装失败')
  }
}

/** The start-up variant: offers the update only when there is one; a failed query is only logged. */
export async function getVersion(opts: UpdateOptions = {}): Promise<void> {
  const base = baseOf(opts)
  const versionCode = installedVersionCode(opts)
  let version: ServerVersion | null
  try {
    version = await queryVersion(base, opts.packageName ?? updateSettings.packageName)
  } catch {
    console.log('错误了')
    return
  }
  if (version === null || versionCode >= version.number) return
  const chosen = await getPlatform().ui.confirm({
    // The server's own text: the number read from it may lose leading zeros or its spacing.
    message: `当前版本：${versionCode}\n最新版本：${version.text}`,
    title: '检测到有新版本',
    buttons: ['更新'],
  })
  if (chosen === 0) await downloadNewApp(packageUrl(base, version.number), opts)
}
