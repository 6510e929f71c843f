// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { partten } from '@/common/codes/partten'
import type { TestPlatform } from '@/platform/testing'
import { useAppStore } from '@/store/modules/app'
import { useLoginPage, type LoginPage } from '@/pages/login/login.logic'
import { checklistEntries, fieldTrans, signBookFrom, withCodeOptions } from '@/pages/login/sync'
import { startDemoServer, type DemoServer } from '../../../server/app'
import { loginApp, ok, stubServer } from './setup'
import { storedWraps, withoutDigests } from '@/common/keyring'

/**
 * Runs the login page's synchronisation against a demo server started in process, or against a
 * stub where a test needs set replies. Tapping `synchroForm()` sends several requests at once and
 * returns before they are answered, so the tests wait for `busy`, the number of requests, a toast
 * or a stored value before they judge. What arrived is then compared with the server's own data,
 * in the store the page should have put it in. The last group checks the conversions on their own,
 * which the earlier tests use to work out their expected values.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

let server: DemoServer
let platform: TestPlatform
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `server.url`.
  // One server serves the whole file.
  server = await startDemoServer({ port: 0, residents: 40, seed: 3 })
})
afterAll(() => server.close())
beforeEach(async () => {
  // The server outlives each test, and so would a failure switched on in one. The app, by
  // contrast, is made anew each time.
  server.switches.reset()
  platform = await loginApp()
})

/** Every request the page sends, by address and body. */
function recordRequests() {
  const sent: { url: string; body: Record<string, unknown> }[] = []
  // `platform.http` is replaced just below, so the real method is taken first and bound to its own
  // object. Call this after `loginApp()` has made the platform and before the page sends anything.
  const real = platform.http.request.bind(platform.http)
  platform.http = {
    request: (req) => {
      sent.push({ url: req.url, body: req.data as Record<string, unknown> })
      return real(req)
    },
  }
  return sent
}

function pageWith(form: Partial<LoginPage['state']['synchroformData']>) {
  // Defaults that work with the demo server: system data only, target 0. The given form is spread
  // last, so a test names only what it changes.
  const page = useLoginPage()
  Object.assign(page.state.synchroformData, {
    account: server.account,
    password: server.password,
    posturl: server.url,
    tongbType: 0,
    dataType: ['1'],
    ...form,
  })
  return page
}

/** Kind "1" is over when its flags are clear and its two flagless calls have answered. */
async function systemDataDone(page: LoginPage, calls: () => number, opts = { written: true }) {
  // The users' wraps of the device key take their key derivations: slow on a loaded machine.
  await vi.waitFor(
    () => {
      // Neither condition is enough alone: `busy` can clear while the two calls without a flag are
      // still out, and five requests sent does not mean five answered.
      expect(page.busy.value).toBe(false)
      expect(calls()).toBe(5)
    },
    { timeout: 15000 },
  )
  // After a refusal there is no written value to wait for. The short pause gives late replies time
  // to be handled, so that a wrong write would show up in the checks that follow.
  if (!opts.written) return new Promise((r) => setTimeout(r, 20))
  // The replies without a busy flag of their own are handled after it clears: wait for what they write.
  await vi.waitFor(() => {
    // An unset key reads as `''` in these stores, so any other value means the reply has been
    // handled and written.
    for (const key of ['syncInfo', 'userInfoList']) expect(platform.secure.get(key)).not.toBe('')
    for (const key of ['dictionaryMap', 'drugLibrary', 'serviceData', 'signBookData'])
      expect(platform.storage.get(key)).not.toBe('')
  })
}

describe('system data synchronisation', () => {
  it.each([
    [0, '/torvex-sys/', 'sysWebUrl', 'pcWebUrl'],
    [1, '/torvex-pc/', 'pcWebUrl', 'sysWebUrl'],
  ])(
    'with target %i fetches everything under %s and remembers the address as %s',
    async (tongbType, prefix, key, other) => {
      const sent = recordRequests()
      // The address ends in a slash here. The requests must still have just one slash before the
      // prefix, while the address is remembered as it was entered, slash included.
      const page = pageWith({ tongbType, posturl: server.url + '/' })
      page.synchroForm()
      // The flag is up as soon as the tap returns, before any reply, so a page bound to it can
      // show at once that work is under way.
      expect(page.busy.value).toBe(true)
      await systemDataDone(page, () => sent.length)

      // The calls go out together and their order carries no meaning, so both lists are sorted
      // before they are compared.
      expect(sent.map((r) => r.url.slice(server.url.length)).sort()).toEqual(
        [
          'app/down/dictionary-map',
          'app/down/params/list',
          'app/down/sys/data',
          'app/down/sys/famContractSerData',
          'app/down/user/list',
        ]
          .map((p) => prefix + p)
          .sort(),
      )
      // The password leaves the device only as its MD5, in the body of each of the five requests.
      for (const { body } of sent)
        expect(body).toEqual({ account: server.account, password: md5(server.password) })
      expect(platform.ui.toasts()).toEqual(['用户同步完成'])

      const { secure, storage } = platform
      const json = (v: unknown) => JSON.parse(v as string)
      const { password: _password, ...form } = page.state.synchroformData
      expect(json(secure.get('syncInfo'))).toEqual(form)
      // The digests are kept only as the wraps of the device's key, one for each user.
      expect(json(secure.get('userInfoList'))).toEqual(withoutDigests(server.data.users))
      expect(storedWraps().map((w) => w.account)).toEqual(server.data.users.map((u: any) => u.account))
      expect([storage.get(key), storage.get(other), storage.get('userInfoList')]).toEqual([
        server.url + '/',
        '',
        '',
      ])

      // The spread keeps the child as it is and replaces just `value` and `text`, so the check
      // holds only if these equal `dictKey` and `dictValue`.
      const sex = json(storage.get('dictionaryMap')).find((g: any) => g.code === 'sex')
      expect(sex.children[1]).toEqual({
        ...sex.children[1],
        value: sex.children[1].dictKey,
        text: sex.children[1].dictValue,
      })
      // The overlay ran at once: the code tables now hold the server's entries.
      expect(partten.sfSexList).toEqual(sex.children)

      const sys = server.data.sysData
      expect(json(storage.get('drugLibrary'))).toEqual(sys.medicalLibraryList)
      expect(json(storage.get('completRateTnb'))).toEqual(sys.diabatesEntrySetList)
      expect(json(storage.get('completRateGxy'))).toEqual(sys.hyptensEntrySetList)
      expect(json(storage.get('townsVillagesList'))).toEqual(sys.townsVillagesList)
      expect(json(storage.get('checklstEntrySetList'))).toEqual(checklistEntries(sys.checklstEntrySetList))
      expect(useAppStore().doctorList).toEqual(sys.doctorList)
      expect(useAppStore().signBookData).toEqual(signBookFrom(server.data.params))
      expect(json(storage.get('serviceData'))).toEqual(server.data.serviceData)
    },
  )

  it('stores the form the requests went out with, not the one edited while they were under way', async () => {
    const page = pageWith({})
    // The spread copies the form before the tap, so the edits below cannot reach the expected
    // value.
    const { password: _password, ...tapped } = { ...page.state.synchroformData, dataType: ['1'] }
    page.synchroForm()
    // These edits come right after the tap, ahead of any reply. If the page read its form again on
    // a reply, the address would land under `pcWebUrl`, since target 1 is now chosen.
    Object.assign(page.state.synchroformData, {
      account: 'someone',
      posturl: 'http://elsewhere',
      tongbType: 1,
    })
    await vi.waitFor(() => expect(platform.ui.toasts()).toEqual(['用户同步完成']), { timeout: 15000 })
    expect(JSON.parse(platform.secure.get('syncInfo') as string)).toEqual(tapped)
    expect([platform.storage.get('sysWebUrl'), platform.storage.get('pcWebUrl')]).toEqual([server.url, ''])
  })

  it('a refused account shows the reply and stores nothing', async () => {
    const sent = recordRequests()
    const page = pageWith({ password: 'wrong' })
    page.synchroForm()
    await systemDataDone(page, () => sent.length, { written: false })
    // Five calls went out with the wrong password, yet the user sees a single message.
    expect(platform.ui.toasts()).toEqual(['账号或密码错误'])
    for (const key of ['syncInfo', 'userInfoList']) expect(platform.secure.get(key)).toBe('')
    for (const key of ['sysWebUrl', 'dictionaryMap', 'drugLibrary', 'signBookData', 'serviceData'])
      expect(platform.storage.get(key)).toBe('')
  })

  it('an HTML error page instead of the user list says so', async () => {
    // The switch names one path, so only the user list is replaced by an error page. The message
    // has to name that kind and give the HTTP status, and the stored list stays unset.
    server.switches.set({ htmlError: { path: 'app/down/user/list' } })
    const page = pageWith({})
    page.synchroForm()
    await vi.waitFor(() =>
      expect(platform.ui.toasts()).toEqual(['登录用户信息：服务器返回的数据无法识别（HTTP 502）']),
    )
    expect(platform.secure.get('userInfoList')).toBe('')
  })

  it('an unreachable server is said once, in a dialog that stays, naming the kind and what to check', async () => {
    const page = pageWith({ posturl: 'http://127.0.0.1:1' })
    page.synchroForm()
    // Several requests fail together here, but the user gets one dialog. It waits to be closed,
    // unlike a toast, and no toast is shown beside it.
    const modals = () => platform.ui.log.filter((e) => e.kind === 'showModal')
    await vi.waitFor(() => expect(modals()).toHaveLength(1))
    expect(modals()[0]).toMatchObject({
      opts: {
        title: '同步失败',
        content: '无法连接服务器，系统数据未能同步。请检查服务器地址和网络后重试。',
        showCancel: false,
      },
    })
    expect(platform.ui.toasts()).toEqual([])
    expect(page.busy.value).toBe(false)
  })
})

describe('the synchronisation form', () => {
  it('checks the fields and the kinds before anything is sent', () => {
    const seen = stubServer(platform, () => ok(null))
    const page = useLoginPage()
    page.synchroForm()
    expect(page.state.syncErrors).toEqual({
      account: '请输入用户名',
      password: '请输入正确的密码',
      posturl: '请输入服务器地址',
    })
    // The messages change in place: the fixed fields' go, the one still wrong stays.
    const errors = page.state.syncErrors
    // Two of the three fields are put right, so their messages must vanish while the address
    // message remains. The object itself has to stay the same, because `errors` is read again
    // after the next tap.
    Object.assign(page.state.synchroformData, { account: 'a', password: 'b' })
    page.synchroForm()
    expect(page.state.syncErrors).toBe(errors)
    expect(errors).toEqual({ posturl: '请输入服务器地址' })
    page.state.synchroformData.posturl = 'http://x'
    page.synchroForm()
    expect(errors).toEqual({})
    expect(platform.ui.log.at(-1)).toEqual({
      kind: 'showToast',
      opts: { title: '请先选择同步类型', icon: 'none', duration: 1500, mask: true },
    })
    expect(seen).toEqual([])
  })

  it('a record kind alone fetches no users and remembers neither the form nor the address', async () => {
    const seen = stubServer(platform, () => ok([]))
    const page = pageWith({ dataType: ['2'] })
    page.synchroForm()
    await vi.waitFor(() => expect(page.busy.value).toBe(false), { timeout: 15000 })
    // Compared as sets, so a path requested more than once counts once. What matters is that
    // neither the user list nor another system path was asked for.
    expect(new Set(seen.map((r) => r.path))).toEqual(new Set(['app/down/sys/baseInfoData']))
    expect([platform.secure.get('syncInfo'), platform.storage.get('sysWebUrl')]).toEqual(['', ''])
  })

  it('keeps earlier system data where a list arrives empty', async () => {
    // Both lists hold old values, but the reply brings only a new township list. An empty list
    // must leave the drugs as they were, and a filled one must replace what was stored.
    platform.storage.set('drugLibrary', '[{"drugName":"old"}]')
    platform.storage.set('townsVillagesList', '[{"villageCode":"1"}]')
    stubServer(platform, (path) =>
      path === 'app/down/sys/data'
        ? ok({
            medicalLibraryList: [],
            diabatesEntrySetList: [],
            hyptensEntrySetList: [],
            doctorList: [],
            townsVillagesList: [{ villageCode: '2' }],
            checklstEntrySetList: [{ entryFrom: '2' }],
          })
        : { code: 500, msg: 'no' },
    )
    const page = pageWith({})
    // Called directly rather than through the tap, so the result can be awaited and the other
    // system requests stay out of it.
    await page.querySysData()
    expect(platform.storage.get('drugLibrary')).toBe('[{"drugName":"old"}]')
    expect(platform.storage.get('townsVillagesList')).toBe('[{"villageCode":"2"}]')
    // A received list with no entry for the device still replaces the stored one.
    expect(platform.storage.get('checklstEntrySetList')).toBe('[]')
  })
})

describe('conversions', () => {
  // An underscore is dropped and the letter after it raised, so `pulse_rate` becomes `pulseRate`.
  // A digit stays as it is, a double or trailing underscore leaves no trace, and a missing name
  // passes through instead of throwing.
  it.each([
    ['pulse_rate', 'pulseRate'],
    ['blood_sugar_fasting', 'bloodSugarFasting'],
    ['left_1_eye', 'left1Eye'],
    ['waist_', 'waist'],
    ['a__b', 'aB'],
    ['plain', 'plain'],
    [undefined, undefined],
  ])('fieldTrans(%j) is %j', (text, camel) => {
    expect(fieldTrans(text)).toBe(camel)
  })

  it('adds value and text to the children of groups that have them', () => {
    // A group with an empty child list, or with none at all, must come through without failing and
    // without invented options.
    expect(
      withCodeOptions([
        { code: 'yes', children: [{ dictKey: '1', dictValue: '是', remark: '' }] },
        { code: 'none', children: [] },
        { code: 'bare' },
      ]),
    ).toEqual([
      { code: 'yes', children: [{ dictKey: '1', dictValue: '是', remark: '', value: '1', text: '是' }] },
      { code: 'none', children: [] },
      { code: 'bare' },
    ])
  })

  it('keeps the check-up settings entered on the device, number or text', () => {
    // `entryFrom` may be the number 1 or the text `'1'`, and a strict comparison with either would
    // lose entries. The entry with 2 is dropped; those kept gain `markCode`, the camel-case form
    // of `attributeCode`.
    expect(
      checklistEntries([
        { entryFrom: '1', attributeCode: 'pulse_rate' },
        { entryFrom: 2, attributeCode: 'waist' },
        { entryFrom: 1, attributeCode: 'left_1_eye' },
      ]),
    ).toEqual([
      { entryFrom: '1', attributeCode: 'pulse_rate', markCode: 'pulseRate' },
      { entryFrom: 1, attributeCode: 'left_1_eye', markCode: 'left1Eye' },
    ])
  })

  // The first parameter of a name wins, so `second` is ignored. Without the hospital's code the
  // result is `null` rather than a half-filled record, even though the name is there.
  it.each([
    [
      [
        { paramKey: 'BASE_HOS_CODE', paramValue: 'H1' },
        { paramKey: 'BASE_HOS_NAME', paramValue: '卫生院' },
        { paramKey: 'BASE_HOS_NAME', paramValue: 'second' },
      ],
      { hospital: '卫生院', hosNameCode: 'H1' },
    ],
    [
      [
        { paramKey: 'electronic_chop_img', paramValue: 'http://seal' },
        { paramKey: 'BASE_HOS_NAME', paramValue: '卫生院' },
      ],
      null,
    ],
  ])('organisation parameters %j give %j', (params, book) => {
    expect(signBookFrom(params)).toEqual(book)
  })
})
