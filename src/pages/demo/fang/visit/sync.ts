// "转换随访" (the visit carried to the other disease's page) and "同步数据" (the resident's
// health-check values of the check date, from the client-type server).
import { uploadCredentials } from '@/api/credentials'
import { serverUrl } from '@/api/request'
import { goLevel2, pageUrl, shortToast } from '@/common/helpers'
import { findModel, where } from '@/common/sqlite'
import { template } from '@/common/utils/checkData'
import { getPlatform } from '@/platform/platform'
import { applyHealthCheck, hasDisease, isRecord, parseVisit, textOf } from './record'
import type { VisitPageState } from './state'

export const HEALTH_CHECK_PATH = '/torvex-pc/baseInfo/healtchecklst/detail'

/**
 * Looks the resident up by identity number and passes the record on only if the profile lists the
 * twin disease. The visit travels inside the page address, and no row is written here.
 */
export async function switchFormData(state: VisitPageState): Promise<void> {
  const { ui } = getPlatform()
  ui.showLoading({ title: '加载中...' })
  const certNumId = textOf(state.followUpData.certNumId)
  let profile: Record<string, unknown> | undefined
  try {
    ;[profile] = await findModel('profile', where('certNumId = ?', certNumId))
  } catch (err) {
    console.error('查询个人档案失败', err instanceof Error ? err.message : err)
  }
  // A failed query lands here too, since `profile` then stays undefined: the user sees the same
  // message as for a resident without a profile.
  if (!profile) {
    ui.hideLoading()
    shortToast('查找不到该居民信息')
    return
  }
  if (!hasDisease(parseVisit(profile.data), state.kind.twinHistoryCode)) {
    ui.hideLoading()
    shortToast('居民没有该疾病，无法转换')
    return
  }
  // The record goes as the form holds it now, including edits not yet saved, rather than
  // `savedData`.
  const url = pageUrl(state.kind.twinRoute, {
    mode: 'info',
    type: 'switch',
    data: JSON.stringify(state.followUpData),
  })
  await goLevel2(url, certNumId, 'redirectTo')
}

/**
 * Changes the open form's record only; this function writes no row, so the values wait for the
 * next save.
 */
export async function updateNewData(state: VisitPageState): Promise<void> {
  const record = state.followUpData
  const checkDate = textOf(record.checkDate)
  if (checkDate === '') {
    shortToast('请输入检查时间')
    return
  }
  const { storage, http } = getPlatform()
  const base = textOf(storage.get('pcWebUrl'))
  const login = uploadCredentials()
  if (base.trim() === '' || !login) {
    shortToast('接口请求失败')
    return
  }
  let reply: unknown
  try {
    // The password goes under `password` here, whereas the visit upload names it `pwd`.
    const res = await http.request({
      url: serverUrl(base, HEALTH_CHECK_PATH),
      method: 'POST',
      data: {
        account: login.account,
        password: login.pwd,
        certNumId: textOf(record.certNumId),
        checkDate,
      },
      header: { 'Content-Type': 'application/json' },
    })
    reply = res.data
  } catch (err) {
    console.error('查询体检数据失败', (err as { errMsg?: string })?.errMsg ?? '')
    shortToast('接口请求失败')
    return
  }
  // A reply that is no record becomes `{}`, so its `code` is undefined and it ends in the no-data
  // message, as does a reply with code 500.
  const envelope = isRecord(reply) ? reply : {}
  const ok = envelope.code === 200 || envelope.code === '200'
  if (!ok || !isRecord(envelope.data)) {
    shortToast('当前时间无此人体检数据')
    return
  }
  applyHealthCheck(record, envelope.data, template(state.kind.updatePairs))
  shortToast('数据同步成功')
}
