// The questions asked before leaving work unsent: signing out, and a synchronisation that
// downloads a kind of which this device holds unsent records.
import type { TableName } from '@/common/sqlite'
import { getPlatform } from '@/platform/platform'
import { pendingCounts, totalPending } from './counts'
import { pendingKinds } from './kinds'

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * Whether to sign out: asked only when records are unsent. When they cannot be counted the
 * sign-out goes ahead, as it loses nothing: the records stay on the device.
 */
export async function confirmSignOut(): Promise<boolean> {
  // A second tap while the question is open asks nothing more and does nothing.
  if (askingSignOut) return false
  askingSignOut = true
  try {
    return await askSignOut()
  } finally {
    askingSignOut = false
  }
}

let askingSignOut = false

async function askSignOut(): Promise<boolean> {
  // Locked at a cold start, the database is closed and its records cannot be counted.
  if (!getPlatform().database.isOpen) {
    const answer = await getPlatform().ui.showModal({
      title: '提示',
      content: '本机数据未解锁，无法统计未上传的记录；退出后记录仍保存在本机。是否退出？',
      confirmText: '退出',
      cancelText: '取消',
    })
    return answer.confirm
  }
  let unsent = 0
  try {
    unsent = totalPending(await pendingCounts())
  } catch (err) {
    console.error('统计未上传记录失败', errorText(err))
  }
  if (unsent === 0) return true
  const answer = await getPlatform().ui.showModal({
    title: '提示',
    content: `还有 ${unsent} 条记录未上传，退出后仍保存在本机。是否退出？`,
    confirmText: '退出',
    cancelText: '取消',
  })
  return answer.confirm
}

/** The downloads' names for their tables, in the order the question lists them. */
const DOWNLOAD_LABELS: readonly [TableName, string][] = [
  ['profile', '个人档案'],
  ['followUp', '随访'],
  ['familyFile', '家庭档案'],
  ['personSign', '个人签约'],
]

/**
 * Before the downloads of `tables` start: when this device holds unsent records of them, says
 * that those stay and are not replaced, and asks whether to go on.
 */
export async function confirmKeptRecords(tables: readonly TableName[]): Promise<boolean> {
  let counts
  try {
    counts = await pendingCounts(pendingKinds.filter((k) => 'table' in k.source))
  } catch (err) {
    // The download keeps unsent rows whatever happens here; only the notice is missed.
    console.error('统计未上传记录失败', errorText(err))
    return true
  }
  const parts: string[] = []
  for (const [table, label] of DOWNLOAD_LABELS) {
    if (!tables.includes(table)) continue
    const n = totalPending(
      counts,
      pendingKinds.filter((k) => 'table' in k.source && k.source.table === table),
    )
    if (n > 0) parts.push(`${label} ${n} 条`)
  }
  if (!parts.length) return true
  const answer = await getPlatform().ui.showModal({
    title: '同步提示',
    content: `本机有未上传的记录：${parts.join('，')}。同步时这些记录保留在本机，不会被服务器的数据替换。是否开始同步？`,
    confirmText: '开始同步',
    cancelText: '取消',
  })
  return answer.confirm
}

/**
 * Before the tables of `tables` are deleted and made again: says how many of their records are
 * unsent and, with any (or when they cannot be counted), asks for the password of a user of this
 * device, which `isDeviceUser` checks. Whether to go ahead.
 */
export async function confirmReset(
  tables: readonly TableName[],
  isDeviceUser: (password: string) => Promise<boolean>,
  /** A device user's password was given already, to open the database. */
  opts: { proven?: boolean } = {},
): Promise<boolean> {
  let unsent: number | null = null
  try {
    const kinds = pendingKinds.filter((k) => 'table' in k.source && tables.includes(k.source.table))
    unsent = totalPending(await pendingCounts(kinds), kinds)
  } catch (err) {
    console.error('统计未上传记录失败', errorText(err))
  }
  const { ui } = getPlatform()
  const warning =
    unsent === null
      ? '。未上传的记录无法统计，可能一并删除'
      : unsent > 0
        ? `。本机有 ${unsent} 条记录未上传，将一并删除，无法恢复`
        : ''
  const index = await ui.confirm({
    message: `删除表，重新建表${warning}`,
    title: '操作',
    buttons: ['取消', '确认'],
  })
  if (index !== 1) return false
  if (unsent === 0 || opts.proven) return true
  const answer = await ui.showModal({
    title: '请输入本机用户的密码',
    editable: true,
    secret: true,
    placeholderText: '密码',
    confirmText: '删除',
    cancelText: '取消',
  })
  if (!answer.confirm) return false
  if (await isDeviceUser(answer.content ?? '')) return true
  ui.showToast({ title: '密码错误，未删除任何记录', icon: 'none', duration: 2000 })
  return false
}
