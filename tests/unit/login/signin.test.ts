// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addModel, findModel } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import { useAppStore } from '@/store/modules/app'
import { useUserStore } from '@/store/modules/user'
import { md5Hex, signInDigest } from '@/common/digest'
import { validateForm } from '@/pages/login/form'
import { useLoginPage } from '@/pages/login/login.logic'
import { loginApp } from './setup'

/**
 * Covers signing in offline against the user list in the secure store, and the table reset offered
 * by the same page. The tests write that list directly, so no synchronisation and no server take
 * part. Each one starts from a fresh app, drives the object `useLoginPage()` returns, and reads
 * the outcome from the stores, the router and `platform.ui.log`, which keeps toasts and dialogs in
 * order. Answers to dialogs have to be set before the call that opens them.
 */
const hex = (algo: string, text: string) => createHash(algo).update(text, 'utf8').digest('hex')
/**
 * Chinese characters, a space and a sign in one password: a digest taken over anything but its
 * UTF-8 bytes would differ from Node's.
 */
const PASSWORD = '密码 Pa55!'
/**
 * The stored digest is the SHA-1 of the MD5's hex text, not of its raw bytes. It has the same form
 * as `signInDigest` gives, so the page can compare the two.
 */
const user = {
  account: 'doc01',
  password: hex('sha1', hex('md5', PASSWORD)),
  menuList: [{ path: '/followvisit' }],
  doctorInfo: { name: '李医生', doctorNo: 'D01' },
  orgName: '卫生院',
}

let platform: TestPlatform
beforeEach(async () => {
  platform = await loginApp()
})
afterEach(() => {
  // The faked `Date` and the console spies outlive the test that set them unless they are put back
  // here.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const storeUsers = (value: unknown) => platform.secure.set('userInfoList', value)

describe('password digests', () => {
  it.each(['', 'abc', PASSWORD])('match the server digests for %j', (password) => {
    expect(md5Hex(password)).toBe(hex('md5', password))
    expect(signInDigest(password)).toBe(hex('sha1', hex('md5', password)))
  })
})

describe('form rules', () => {
  it.each([
    [
      { account: '', password: '' },
      { account: '请输入用户名', password: '请输入正确的密码' },
    ],
    [{ account: 'a'.repeat(31), password: 'x' }, { account: '账户长度在1到30个字符' }],
    // Thirty Chinese characters are thirty characters, whatever their UTF-16 length.
    [{ account: '𠀋'.repeat(30), password: 'x' }, {}],
    [{ account: 'a', password: 'x', posturl: '' }, { posturl: '请输入服务器地址' }],
  ])('checks %j', (form, errors) => {
    // The rules run only for the fields named in the call, so the address is asked for only where
    // the form has one. The sign-in form, which lacks it, must not fail for want of an address.
    const fields =
      'posturl' in form ? (['account', 'password', 'posturl'] as const) : (['account', 'password'] as const)
    expect(validateForm(form, fields)).toEqual(errors)
  })
})

describe('sign-in', () => {
  it.each([
    ['no users synchronised', undefined, 'doc01', PASSWORD, '请先同步用户数据再进行登录'],
    ['an empty user list', '[]', 'doc01', PASSWORD, '请先同步用户数据再进行登录'],
    ['a wrong password', JSON.stringify([user]), 'doc01', 'wrong', '用户名或密码错误'],
    ['a wrong account', JSON.stringify([user]), 'doc02', PASSWORD, '用户名或密码错误'],
    ['a trailing space', JSON.stringify([user]), 'doc01 ', PASSWORD, '用户名或密码错误'],
  ])('refuses with %s', async (_case, users, account, password, message) => {
    // `undefined` leaves the entry unwritten, which differs from a stored empty list `'[]'`. Both
    // must lead to the same request to synchronise first.
    if (users !== undefined) storeUsers(users)
    const page = useLoginPage()
    page.state.formData = { account, password }
    await page.submitForm()
    expect(platform.ui.lastToast()).toBe(message)
    // The sign-in's toasts leave the form usable.
    expect(platform.ui.log.at(-1)).toMatchObject({ opts: { icon: 'none', duration: 1500, mask: false } })
    expect(useUserStore().token).toBe('')
    expect(platform.secure.get('loginInfo')).toBe('')
    expect(platform.router.getCurrentPages()).toEqual([])
  })

  it('shows the field messages and goes no further when the form fails', async () => {
    // With a user list in place, only the failed form can stop the sign-in. Had it gone on, a
    // toast would have appeared.
    storeUsers(JSON.stringify([user]))
    const page = useLoginPage()
    await page.submitForm()
    expect(page.state.loginErrors).toEqual({ account: '请输入用户名', password: '请输入正确的密码' })
    expect(platform.ui.toasts()).toEqual([])
  })

  it('signs in offline: token for three days, form kept protected, user kept without its digest, home page', async () => {
    // Only `Date` is faked, so the expiry can be checked to the second while real timers go on
    // serving whatever the sign-in awaits.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 29, 9, 30, 15))
    // The first user has the same password digest under another account. A sign-in that matched
    // the password alone would pick the wrong one.
    storeUsers(JSON.stringify([{ ...user, account: 'other' }, user]))
    const app = useAppStore()
    // Leftovers of an earlier session: menu, active page and open detail menu. The last check of
    // this test expects the sign-in to have reset them all.
    app.setActiveMenuList([{ name: 'x', type: '1', url: '/a', url1: '/b' }])
    app.setPageActive('3')
    app.detailMenu({ show: true, certNum: '110' })
    const page = useLoginPage()
    page.state.formData = { account: 'doc01', password: PASSWORD }
    await page.submitForm()

    expect(platform.ui.log[0]).toEqual({
      kind: 'showToast',
      opts: { title: '登录成功', icon: 'none', duration: 1500, mask: false },
    })
    const { token, tokenExpired } = useUserStore()
    // A random token of the session, which neither names nor repeats the account.
    expect(token).toMatch(/^[0-9a-f-]{36}$/)
    expect(token).not.toContain('doc01')
    // The same clock time three calendar days on, across the month's end.
    expect(new Date(tokenExpired)).toEqual(new Date(2024, 3, 1, 9, 30, 15))
    // The account for the next sign-in and the upload credential; no store keeps the password.
    expect(JSON.parse(platform.secure.get('loginInfo') as string)).toEqual({ account: 'doc01' })
    // The upload credential is the plain MD5, a step short of the stored sign-in digest. That is
    // why the search through all three stores below leaves the MD5 out, while the search of the
    // ordinary store includes it.
    expect(JSON.parse(platform.secure.get('uploadCredential') as string)).toEqual({
      account: 'doc01',
      pwd: md5Hex(PASSWORD),
    })
    const stores = [platform.storage, platform.secure, platform.outside]
    const everything = JSON.stringify(stores.map((st) => st.keys().map((k) => st.get(k))))
    for (const secret of [PASSWORD, user.password]) expect(everything).not.toContain(secret)
    const { password: _digest, ...stored } = user
    expect(JSON.parse(platform.storage.get('userInfo') as string)).toEqual(stored)
    expect(app.userInfo).toEqual(stored)
    // Nothing secret in the ordinary store.
    const plain = JSON.stringify(platform.storage.keys().map((k) => platform.storage.get(k)))
    for (const secret of [PASSWORD, user.password, md5Hex(PASSWORD)]) expect(plain).not.toContain(secret)
    expect(platform.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect([app.moudleMenu, app.pageActive, app.isDetailMenu, app.certNum]).toEqual([[], '0', false, ''])
  })

  it('refills both forms but for their passwords, also from forms an earlier release kept with them', async () => {
    platform.secure.set('loginInfo', JSON.stringify({ account: 'doc01', password: PASSWORD }))
    const form = { account: 'sync', password: 'p', posturl: 'http://h:1', tongbType: 1, dataType: ['1', '3'] }
    platform.secure.set('syncInfo', JSON.stringify(form))
    platform.system.setWindowSize(800, 1280)
    const page = useLoginPage()
    await page.init()
    expect(page.state.formData).toEqual({ account: 'doc01', password: '' })
    expect(page.state.synchroformData).toEqual({ ...form, password: '' })
    expect([page.state.browserVersion, page.state.sysInfo, page.state.version]).toEqual([
      platform.system.info.engineVersion,
      { w: 800, h: 1280 },
      platform.system.info.appVersionCode,
    ])
  })

  it('never writes the password or its digests to the log', async () => {
    const lines: string[] = []
    // The spies take the place of the real console methods, so what is logged at these five levels
    // ends up in `lines`. One accepted and one refused sign-in follow, as each takes its own path
    // through the page.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void lines.push(JSON.stringify(args)),
      )
    storeUsers(JSON.stringify([user]))
    const page = useLoginPage()
    page.state.formData = { account: 'doc01', password: PASSWORD }
    await page.submitForm()
    page.state.formData = { account: 'doc01', password: 'wrong' }
    await page.submitForm()
    const all = lines.join('\n') + platform.ui.toasts().join('\n')
    for (const secret of [PASSWORD, user.password, md5Hex(PASSWORD), 'wrong', md5Hex('wrong')])
      expect(all).not.toContain(secret)
  })
})

describe('table reset', () => {
  // Adds one row to each of the four tables, so the number of calls is the number of rows per
  // table. Only `followUp` rows carry a `type`.
  async function fill(uploadStatus = '已上传') {
    for (const table of ['profile', 'familyFile', 'followUp', 'personSign'] as const)
      await addModel(table, { uploadStatus, data: '{}', ...(table === 'followUp' ? { type: 1 } : {}) })
  }
  // The order is fixed: profile, familyFile, followUp, personSign. The expected arrays rely on it,
  // and their fourth number is `personSign`, which the reset leaves alone.
  const counts = async () =>
    Promise.all(
      (['profile', 'familyFile', 'followUp', 'personSign'] as const).map(
        async (t) => (await findModel(t)).length,
      ),
    )

  it.each([
    ['取消', 0, [1, 1, 1, 1]],
    ['确认', 1, [0, 0, 0, 1]],
  ])('asks first; "%s" gives %j rows', async (_label, answer, after) => {
    await fill()
    platform.ui.answerConfirm(answer)
    await useLoginPage().dropAllModel()
    expect(platform.ui.log[0]).toMatchObject({
      kind: 'confirm',
      opts: { message: '删除表，重新建表', title: '操作', buttons: ['取消', '确认'] },
    })
    // The rows were filled as already uploaded, so the confirmation is enough and no password
    // dialog may follow.
    expect(platform.ui.log.filter((e) => e.kind === 'showModal')).toEqual([])
    expect(await counts()).toEqual(after)
    // The re-created tables take rows again.
    await fill()
    // One more row in each table: `[0, 0, 0, 1]` becomes `[1, 1, 1, 2]`.
    expect(await counts()).toEqual(after.map((n) => n + 1))
  })

  it.each([
    ['no password', { confirm: false, cancel: true }, [1, 1, 1, 1], undefined],
    [
      'a wrong password',
      { confirm: true, cancel: false, content: 'wrong' },
      [1, 1, 1, 1],
      '密码错误，未删除任何记录',
    ],
    [
      "a device user's password",
      { confirm: true, cancel: false, content: PASSWORD },
      [0, 0, 0, 1],
      undefined,
    ],
  ])(
    'with unsent records names their count and deletes them only with %s',
    async (_case, answer, after, toast) => {
      storeUsers(JSON.stringify([user]))
      // Three fills give each table two unsent rows, one not uploaded and one failed, and one
      // uploaded row. The message says 6, which is two rows in each of the three tables to be
      // deleted; `personSign` is not counted.
      await fill('未上传')
      await fill('上传失败')
      await fill()
      platform.ui.answerConfirm(1)
      platform.ui.answerModal(answer)
      await useLoginPage().dropAllModel()
      expect(platform.ui.log[0]).toMatchObject({
        kind: 'confirm',
        opts: { message: '删除表，重新建表。本机有 6 条记录未上传，将一并删除，无法恢复' },
      })
      expect(platform.ui.log[1]).toMatchObject({ kind: 'showModal', opts: { editable: true, secret: true } })
      expect(platform.ui.lastToast()).toBe(toast)
      // Each table held three rows, so a kept table shows 3 and a deleted one 0. `personSign` has
      // its 3 whatever the answer.
      expect(await counts()).toEqual(after.map((n, i) => (i === 3 ? 3 : n * 3)))
    },
  )

  it('runs on a double tap of the popup title, not on two slow taps', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const page = useLoginPage()
    page.onTitleTap()
    // A second between taps is too long for a double tap, but the second tap still counts as the
    // first of a new pair. The third, 200 ms after it, completes that pair.
    vi.advanceTimersByTime(1000)
    page.onTitleTap()
    expect(platform.ui.log).toEqual([])
    vi.advanceTimersByTime(200)
    page.onTitleTap()
    // The dialog may open only after some awaited work, so it is polled for. That works because
    // the timers are real and only `Date` is faked.
    await vi.waitFor(() => expect(platform.ui.log.map((e) => e.kind)).toEqual(['confirm']))
  })
})
