// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel } from '@/common/sqlite'
import { logout } from '@/windows/topWindow/logout'
import { useUserStore } from '@/store/modules/user'
import type { TestPlatform } from '@/platform/testing'
import { loginApp, ok, stubServer } from '../login/setup'
import { useLoginPage } from '@/pages/login/login.logic'

let platform: TestPlatform
beforeEach(async () => {
  platform = await loginApp()
  useUserStore().SET_TOKEN({ token: 'TOKEN_doc', tokenExpired: Date.now() + 60_000 })
  await platform.router.reLaunch({ url: '/pages/index/index' })
})

const row = (uploadStatus: string, extra: Record<string, unknown> = {}) => ({
  uploadStatus,
  data: '{}',
  ...extra,
})
const modals = () => platform.ui.log.flatMap((e) => (e.kind === 'showModal' ? [e.opts.content] : []))
const route = () => platform.router.getCurrentPages().at(-1)?.route

describe('signing out', () => {
  it('goes at once when nothing is unsent', async () => {
    await logout()
    expect(modals()).toEqual([])
    expect(route()).toBe('pages/login/login')
  })

  it.each([
    [true, 'pages/login/login', ''],
    [false, 'pages/index/index', 'TOKEN_doc'],
  ])('with unsent records asks with their number; confirmed %s', async (confirm, stays, token) => {
    await addModel('profile', [row('未上传'), row('上传失败'), row('已上传')])
    platform.storage.set('pushDatas', JSON.stringify([{ barcodeNum: '1', statusName: '未上传' }]))
    platform.ui.setAutoAnswer(false)
    const done = logout()
    // A second tap while it asks adds no second question.
    await logout()
    await vi.waitFor(() => expect(modals()).toEqual(['还有 3 条记录未上传，退出后仍保存在本机。是否退出？']))
    platform.ui.answerModal({ confirm, cancel: !confirm })
    await done
    expect(route()).toBe(stays)
    expect(useUserStore().token).toBe(token)
  })
})

/** The sign-in page with its synchronisation form filled. */
function syncPage(dataType: string[]) {
  const page = useLoginPage()
  Object.assign(page.state.synchroformData, { account: 'doc', password: 'pw', posturl: 'http://s', dataType })
  return page
}

describe('a synchronisation over unsent records', () => {
  const answer = (path: string) =>
    path === 'app/down/sys/followUpData' ? ok({ hyptensFollowUp: [], diabatesFollowUp: [] }) : ok([])

  it('names the kinds it keeps before it starts, and a cancel starts nothing', async () => {
    await addModel('followUp', [row('未上传', { type: 1 }), row('上传失败', { type: 2 })])
    await addModel('familyFile', [row('未上传')])
    const seen = stubServer(platform, answer)
    const page = syncPage(['1', '2', '4', '3'])
    platform.ui.setAutoAnswer(false)
    page.synchroForm()
    expect(page.busy.value).toBe(true)
    // A second tap while the question is open asks nothing more.
    page.synchroForm()
    await vi.waitFor(() =>
      expect(modals()).toEqual([
        '本机有未上传的记录：随访 2 条，家庭档案 1 条。同步时这些记录保留在本机，不会被服务器的数据替换。是否开始同步？',
      ]),
    )
    platform.ui.answerModal({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(page.busy.value).toBe(false))
    expect(seen).toEqual([])
  })

  it('asks nothing when the kinds downloaded hold nothing unsent', async () => {
    await addModel('personSign', [row('未上传')])
    const seen = stubServer(platform, answer)
    const page = syncPage(['2'])
    page.synchroForm()
    await vi.waitFor(() => expect(page.busy.value).toBe(false), { timeout: 3000 })
    expect(modals()).toEqual([])
    expect(seen.map((s) => s.path)).toContain('app/down/sys/baseInfoData')
  })
})
