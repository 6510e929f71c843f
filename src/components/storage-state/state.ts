import { getPlatform } from '@/platform/platform'
import { formatBytes } from '@/common/helpers'

/** Said where the browser has not agreed to keep the local data. */
export const NOT_KEPT_TEXT = '浏览器未允许永久保存本地数据，清理浏览器数据会删除未上传的记录'

export interface StorageState {
  /** true kept, false the browser may clear it, null the browser cannot tell. */
  kept: boolean | null
  /** "已用 12.0MB，剩余 2.0GB", or '' when the browser gives no estimate. */
  space: string
}

export async function readStorageState(): Promise<StorageState> {
  const { keeping } = getPlatform()
  const [kept, estimate] = await Promise.all([keeping.persisted(), keeping.estimate()])
  const bytes = (n: number) => (n > 0 ? formatBytes(n) : '0 B')
  const space = estimate
    ? `已用 ${bytes(estimate.usage)}，剩余 ${bytes(Math.max(0, estimate.quota - estimate.usage))}`
    : ''
  return { kept, space }
}

/**
 * Asks the browser to keep the local data, once records are on the device; asking again
 * changes nothing once it agreed.
 */
export async function keepLocalData(): Promise<boolean | null> {
  const { keeping } = getPlatform()
  if ((await keeping.persisted()) === true) return true
  return keeping.persist()
}
