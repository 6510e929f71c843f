// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { freshApp } from '../frame/setup'
import { getVersion, handleVersion, packageUrl, updateApp, versionNumber } from '@/common/update'
import { createTestUpdater, type TestUpdater } from '@/platform/updater'
import type { TestPlatform } from '@/platform/testing'

/**
 * Server versions in this file are derived from this number: 6 and 7 count as not newer, 8 and 9
 * as newer.
 */
const INSTALLED = 7

let server: DemoServer
let platform: TestPlatform
let updater: TestUpdater

beforeAll(async () => {
  server = await startDemoServer({ port: 0, residents: 5 })
})
afterAll(() => server.close())
// The one server serves the whole file, so a switch set by one test would reach the next without
// the reset. Platform and updater are taken afresh because the tests compare whole toast, request
// and install lists.
beforeEach(async () => {
  server.switches.reset()
  platform = await freshApp()
  updater = createTestUpdater({ publicKey: server.updatePublicKey })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A function, not a constant: server.url exists only after beforeAll, and a test may replace
 * updater before calling it.
 */
const options = () => ({
  updater,
  server: server.url,
  packageName: 'com.torvex.paldrena',
  versionCode: INSTALLED,
})
/**
 * flatMap drops the other log entries by returning an empty array for them, and keeps the titles
 * in the order shown.
 */
const loadingTitles = () => platform.ui.log.flatMap((e) => (e.kind === 'showLoading' ? [e.opts.title] : []))
/**
 * The updater also asks for a signature at the package address plus ".sig"; without this filter
 * one download would count as two addresses.
 */
const packages = () => updater.requested.filter((url) => !url.endsWith('.sig'))

describe('update check', () => {
  it.each([
    ['equal to the installed code', INSTALLED],
    ['lower than the installed code', INSTALLED - 1],
  ])('a server version %s says "已经是最新版本" and downloads nothing', async (_, version) => {
    server.switches.set({ update: { version } })
    await updateApp(options())
    expect(platform.ui.toasts()).toEqual(['已经是最新版本'])
    // The unfiltered list is compared here, so a signature request would fail the test too.
    expect(updater.requested).toEqual([])
    expect(platform.ui.isLoading()).toBe(false)
  })

  it('downloads a higher version from "/app/apk/torvex" + number, shows each state and installs it', async () => {
    server.switches.set({ update: { version: INSTALLED + 1 } })
    await updateApp(options())
    // With 7 installed the server offers 8, so the single package address ends in "torvex8".
    expect(packages()).toEqual([`${server.url}/app/apk/torvex${INSTALLED + 1}`])
    const titles = loadingTitles()
    // The number of progress titles between connecting and the end is left open, so the test fixes
    // the first four and the last one.
    expect(titles.slice(0, 4)).toEqual(['正在检测版本更新', '准备下载更新', '正在请求', '已连接到服务器'])
    expect(titles.at(-1)).toBe('已下载100%')
    expect(platform.ui.toasts()).toEqual(['下载更新包完成', '安装完成'])
    expect(updater.installed).toHaveLength(1)
    expect(platform.ui.isLoading()).toBe(false)
  })

  // The toasts show where the run ended. A 404 ends it in the download with one message; a foreign
  // signature lets the download complete and fails at the install, which gives two.
  it.each([
    ['a package answered 404', { packageMissing: true }, ['下载更新包失败']],
    ['a package signed with another key', { foreignSignature: true }, ['下载更新包完成', '安装失败']],
  ])('%s is not installed', async (_, update, toasts) => {
    // The fault is merged into the same switch as the higher version, so the check itself still
    // succeeds and leads on to the download.
    server.switches.set({ update: { version: INSTALLED + 1, ...update } })
    await updateApp(options())
    expect(platform.ui.toasts()).toEqual(toasts)
    expect(updater.installed).toEqual([])
    expect(platform.ui.isLoading()).toBe(false)
  })

  it('installs nothing when no public key is configured', async () => {
    server.switches.set({ update: { version: INSTALLED + 1 } })
    // This must come before options() is called, which picks up whatever updater holds at that
    // moment.
    updater = createTestUpdater({ publicKey: '' })
    await updateApp(options())
    expect(platform.ui.toasts()).toEqual(['下载更新包完成', '安装失败'])
    expect(updater.installed).toEqual([])
  })

  // The faults are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned server.
  it.each([
    ['the connection drops', () => server.switches.set({ drop: { path: '/app/ver/' } })],
    ['the server answers an error page', () => server.switches.set({ htmlError: { path: '/app/ver/' } })],
  ])('says "检测版本失败" and closes the waiting dialog when %s', async (_, fault) => {
    fault()
    await updateApp(options())
    expect(platform.ui.toasts()).toEqual(['检测版本失败'])
    expect(platform.ui.isLoading()).toBe(false)
    expect(updater.requested).toEqual([])
  })

  it('says "检测版本失败" without sending anything when no update server is set', async () => {
    // A spy without its own implementation still passes calls through, so it merely records
    // whether a request was made.
    const send = vi.spyOn(platform.http, 'request')
    await updateApp({ ...options(), server: '' })
    expect(send).not.toHaveBeenCalled()
    expect(platform.ui.toasts()).toEqual(['检测版本失败'])
  })

  // The whole text has to be a number. "8.5" and "8/../../x" both start with 8, so a lenient parse
  // would see a version above 7 and put it into a download address. Outer blanks and leading zeros
  // are accepted: " 0009 " is read as 9.
  it.each([
    [{}, null],
    [{ version: 'abc' }, null],
    [{ version: '8.5' }, null],
    [{ version: '8/../../x' }, null],
    [{ version: ' 0009 ' }, 9],
    [{ version: 12 }, 12],
  ])('reads the reply %o as version %s', async (body, expected) => {
    vi.spyOn(platform.http, 'request').mockResolvedValue({ statusCode: 200, data: body, header: {} })
    await updateApp(options())
    if (expected === null) {
      // An unreadable version is treated like no newer version, not like a failed check, hence
      // this message and not "检测版本失败".
      expect(platform.ui.toasts()).toEqual(['已经是最新版本'])
      // For 9 and 12 the test checks the address asked for, not how the download ended.
      expect(updater.requested).toEqual([])
    } else expect(packages()).toEqual([packageUrl(server.url, expected)])
  })

  it('sends the package name as one percent-encoded query value', async () => {
    const send = vi.spyOn(platform.http, 'request')
    await updateApp({ ...options(), packageName: 'a&b=c' })
    // Unencoded, the name would split into packageName=a and a second parameter b=c.
    expect(send.mock.calls[0][0].url).toBe(`${server.url}/app/ver/?packageName=a%26b%3Dc`)
  })
})

describe('version dialog', () => {
  // The choice is the index of the button pressed: 0 is "取消", 1 is "获取最新版本". A query needs both
  // choice 1 and a confirmed second dialog, so one row of the three sends one.
  it.each([
    [1, true, 1],
    [1, false, 0],
    [0, true, 0],
  ])('choice %i, then confirm %s, sends %i version queries', async (choice, sure, queries) => {
    // Automatic answers are switched off so that the two answers queued below decide the path.
    platform.ui.setAutoAnswer(false)
    platform.ui.answerConfirm(choice)
    platform.ui.answerModal({ confirm: sure, cancel: !sure })
    const send = vi.spyOn(platform.http, 'request')
    await handleVersion(options())
    expect(platform.ui.log[0]).toMatchObject({
      kind: 'confirm',
      opts: { message: String(INSTALLED), title: '版本信息', buttons: ['取消', '获取最新版本'] },
    })
    const modal = platform.ui.log.find((e) => e.kind === 'showModal')
    if (choice === 1) expect(modal).toMatchObject({ opts: { content: '确定获取最新版本？' } })
    expect(send).toHaveBeenCalledTimes(queries)
  })
})

describe('start-up variant', () => {
  // No answer is queued here, so the platform's automatic answer takes the single button and the
  // install follows.
  it('offers a newer version and installs it on "更新"', async () => {
    server.switches.set({ update: { version: INSTALLED + 2 } })
    await getVersion(options())
    expect(platform.ui.log[0]).toMatchObject({
      kind: 'confirm',
      opts: {
        message: `当前版本：${INSTALLED}\n最新版本：${INSTALLED + 2}`,
        title: '检测到有新版本',
        buttons: ['更新'],
      },
    })
    expect(updater.installed).toHaveLength(1)
  })

  it('shows the version as the server wrote it, and downloads the package of that number', async () => {
    server.switches.set({ update: { version: INSTALLED + 2 } })
    // The real method is bound before the spy replaces it; calling platform.http.request inside
    // the mock would call the mock again.
    const request = platform.http.request.bind(platform.http)
    vi.spyOn(platform.http, 'request').mockImplementation(async (req) => {
      const res = await request(req)
      // The version reply alone is changed, to the text "009". The dialog shows that text as it
      // came, while the package address uses the number 9.
      return req.url.includes('/app/ver/') ? { ...res, data: { version: `00${INSTALLED + 2}` } } : res
    })
    await getVersion(options())
    expect(platform.ui.log[0]).toMatchObject({
      kind: 'confirm',
      opts: { message: `当前版本：${INSTALLED}\n最新版本：00${INSTALLED + 2}` },
    })
    expect(packages()).toEqual([packageUrl(server.url, INSTALLED + 2)])
  })

  // This variant stays silent towards the user in both cases. A failed query leaves one console
  // line, a current version none.
  it.each([
    ['the installed version is current', () => server.switches.set({ update: { version: INSTALLED } }), 0],
    ['the query fails', () => server.switches.set({ drop: { path: '/app/ver/' } }), 1],
  ])('shows nothing when %s', async (_, setup, errorLines) => {
    setup()
    // Replacing console.log keeps the test output quiet and lets the lines be counted.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await getVersion(options())
    expect(platform.ui.log).toEqual([])
    expect(log.mock.calls.filter(([text]) => text === '错误了')).toHaveLength(errorLines)
  })
})

// Plain digits within the exact integer range pass. Number() would turn "" into 0 and "1e3" into
// 1000, but both give null here, as does the twenty-digit text, which lies beyond the largest
// integer a number holds exactly.
it.each([
  ['12', 12],
  [3, 3],
  ['', null],
  ['-1', null],
  ['1e3', null],
  ['99999999999999999999', null],
])('versionNumber(%j) is %s', (value, expected) => {
  expect(versionNumber(value)).toBe(expected)
})
