// @vitest-environment node
import { createHash, webcrypto } from 'node:crypto'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app'
import { makeIdNumber } from './data/idcard'
import type { JsonRecord, UploadResult } from './types'

/**
 * Returns lowercase hex, so `sha1(md5(p))` below hashes the 32-character hex text of the first
 * digest, not its 16 raw bytes.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex')

/**
 * One server serves all the tests up to the blocks that start their own. The hooks reset its
 * switches but not its data, so an uploaded record or a raised version number is still there for
 * later tests. Expected values are therefore read from `server.data` at test time rather than
 * written as constants.
 */
let server: DemoServer
let login: { account: string; password: string }

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `server.url` then carries. Months count from 0,
  // so the server's day is 15 June 2026, and the visit and contract dates uploaded below lie
  // before it. A list of 1200 records at 500 a page takes three requests: 500, 500 and 200.
  server = await startDemoServer({ port: 0, residents: 1200, seed: 5, today: new Date(2026, 5, 15) })
  // The protocol takes the MD5 hex of the password, so the clear one is hashed here once. Sending
  // `server.password` itself is one of the refused cases below.
  login = { account: server.account, password: md5(server.password) }
})
afterAll(() => server.close())
// Some tests set a switch without a count, such as `slow`, which stays on until it is reset.
// Without this hook it would reach into the next test. It covers `server` alone, not the servers
// that later blocks start for themselves.
beforeEach(() => server.switches.reset())

async function post(path: string, body: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  // A fetch body can be consumed only once, so it is read as text and parsed from there. A reply
  // that is not JSON leaves `json` null instead of throwing, which the HTML error page test
  // checks.
  const text = await res.text()
  let json: any = null
  try {
    json = JSON.parse(text)
  } catch {
    // not JSON: the HTML error page
  }
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    cors: res.headers.get('access-control-allow-origin'),
    text,
    json,
  }
}

/**
 * `extra` is spread last, so a test can add paging fields or replace a credential.
 */
const sync = (path: string, extra: JsonRecord = {}) => post(path, { ...login, ...extra })
/**
 * Uploads carry the password hash as `pwd`, where downloads call it `password`. The name of the
 * record list differs by path, hence the computed key.
 */
const upload = (path: string, field: string, records: unknown[]) =>
  post(path, { account: login.account, pwd: login.password, deviceId: 'dev-1', [field]: records })

describe('synchronisation downloads', () => {
  it.each(['/torvex-sys/', '/torvex-pc/'])(
    'answers every download under %s in the reply envelope',
    async (target) => {
      const users = await sync(`${target}app/down/user/list`)
      expect(users).toMatchObject({ status: 200, cors: '*', json: { code: 200 } })
      // The device signs in offline by comparing SHA-1 of the MD5 hex of the typed password.
      expect(users.json.data.find((u: JsonRecord) => u.account === server.account)).toMatchObject({
        password: sha1(md5(server.password)),
        menuList: expect.arrayContaining([{ path: '/followvisit', name: '随访' }]),
        doctorInfo: { name: expect.any(String), doctorNo: expect.any(String) },
      })
      const dictionary = await sync(`${target}app/down/dictionary-map`)
      // `arrayContaining` accepts other codes and any order, while the parameter keys further down
      // must match exactly and in sequence.
      expect(dictionary.json.data.map((g: JsonRecord) => g.code)).toEqual(
        expect.arrayContaining(['pre_illness', 'sex']),
      )
      const sys = (await sync(`${target}app/down/sys/data`)).json.data
      // An empty list among the reference data fails here.
      for (const list of Object.values(sys)) expect((list as unknown[]).length).toBeGreaterThan(0)
      const params = (await sync(`${target}app/down/params/list`)).json.data
      expect(params.map((p: JsonRecord) => p.paramKey)).toEqual([
        'electronic_chop_img',
        'BASE_HOS_NAME',
        'BASE_HOS_CODE',
      ])
      const service = (await sync(`${target}app/down/sys/famContractSerData`)).json
      expect(service).toMatchObject({
        code: 200,
        data: { doctorTeamList: expect.any(Array), ccspList: expect.any(Array) },
      })
    },
  )

  // The bodies are functions because this table is built while the tests are being collected,
  // before `beforeAll` has assigned `login` and `server`.
  it.each([
    [
      'a wrong password',
      '/torvex-sys/app/down/user/list',
      () => ({ account: login.account, password: md5('wrong') }),
    ],
    ['an unknown account', '/torvex-pc/app/down/sys/data', () => ({ ...login, account: 'nobody' })],
    [
      'the password in clear',
      '/torvex-sys/app/down/dictionary-map',
      () => ({ ...login, password: server.password }),
    ],
    [
      'an upload with "password" in place of "pwd"',
      `/torvex-sys/upload/checklst/uploadBaseInfo`,
      () => ({ ...login, basicInfoList: [] }),
    ],
  ])('refuses %s', async (_, path, body) => {
    // The exact comparison holds all four cases to one reply, so a wrong password and an unknown
    // account cannot be told apart.
    expect((await post(path, body())).json).toEqual({ code: 401, msg: '账号或密码错误', data: null })
  })

  // Collects pages until every list in a reply is shorter than 500; the result is indexed by page,
  // then list, then record. Lists paged together may differ in length: with 700 and 300 records,
  // page 1 holds 500 and 300, page 2 holds 200 and 0, and the loop stops there. A single list of
  // exactly 1000 needs a third, empty page to end it.
  async function allPages(path: string, read: (data: any) => JsonRecord[][]) {
    const pages: JsonRecord[][][] = []
    for (let current = 1; ; current++) {
      const { json } = await sync(path, { size: 500, current })
      expect(json.code).toBe(200)
      const lists = read(json.data)
      pages.push(lists)
      if (lists.every((l) => l.length < 500)) return pages
    }
  }

  // The expected lists are functions for the same reason as the bodies above: the server does not
  // exist yet when the table is built. `followUpData` answers two lists under one page number, so
  // `read` returns both and `lists` names them in the same order.
  it.each([
    ['baseInfoData', (d: any) => [d], () => [server.data.profiles]],
    ['famContractFormData', (d: any) => [d], () => [server.data.families]],
    [
      'followUpData',
      (d: any) => [d.hyptensFollowUp, d.diabatesFollowUp],
      () => [server.data.hyptensFollowUps, server.data.diabatesFollowUps],
    ],
    ['perContractFormData', (d: any) => [d.pcfList], () => [server.data.personContracts]],
  ])('pages %s so every record comes exactly once and the last page is short', async (name, read, lists) => {
    const pages = await allPages(`/torvex-sys/app/down/sys/${name}`, read)
    // `k` pairs a server list with its position in each page.
    lists().forEach((all, k) => {
      const ids = pages.flatMap((p) => p[k].map((r) => r.id))
      // A set smaller than the array would mean a record came on two pages.
      expect(new Set(ids).size).toBe(ids.length)
      // Comparing the joined pages with the server's list shows both that no record was skipped
      // and that the order was kept.
      expect(ids).toEqual(all.map((r) => r.id))
      expect(pages.at(-1)![k].length).toBeLessThan(500)
    })
  })

  it.each([
    [{ size: 0, current: 1 }],
    [{ size: 500, current: 0 }],
    [{ size: 'many', current: 1 }],
    [{ current: 1 }],
  ])('refuses the page request %j', async (paging) => {
    // Page numbers start at 1, so 0 is refused like a zero, non-numeric or absent size. None of
    // them falls back to a default.
    expect((await sync('/torvex-sys/app/down/sys/baseInfoData', paging)).json.code).toBe(400)
  })
})

const BASE = '/torvex-sys/upload/'
/**
 * `makeIdNumber` supplies numbers that pass the server's check digit test. Different birth dates
 * and sequence numbers keep the tests' residents apart.
 */
const newId = (birth: string, seq: number) => makeIdNumber('130123', birth, seq)

describe('uploads', () => {
  it('answers each personal record in order, keeping server ids and creating the household of a new head', async () => {
    // The clone keeps the values from before the upload, so the raised version number can be
    // compared with the old one, and edits to the copies do not touch the server's own record.
    const known = structuredClone(server.data.profiles[3])
    const fresh = {
      ...structuredClone(known),
      id: '',
      infoNum: '',
      certNumId: newId('1977-07-07', 11),
      residentName: '新居民',
      householderRel: 'y',
    }
    const id = String(known.certNumId)
    // Changes the 18th character alone: a final 0 becomes 1 and anything else becomes 0. The
    // result differs from the real check digit in every case, while the 17 digits it is computed
    // from stay the same.
    const bad = { ...structuredClone(known), certNumId: id.slice(0, 17) + (id[17] === '0' ? '1' : '0') }
    // A size of 2000 is meant to hold the whole list on page 1, so `at(-1)` is the newest record.
    // Should the demo data grow past 2000 residents, this would return a record from the middle.
    const last = (path: string) => sync(path, { size: 2000, current: 1 }).then((r) => r.json.data.at(-1))
    // Ask for the pages first, so the answer after the upload shows the cache was renewed.
    await last('/torvex-pc/app/down/sys/baseInfoData')
    await last('/torvex-pc/app/down/sys/famContractFormData')
    // The refused record stands between two good ones, which shows that a refusal stops neither
    // the records before it nor those after it.
    const { json } = await upload(`${BASE}checklst/uploadBaseInfo`, 'basicInfoList', [known, bad, fresh])
    const [a, b, c] = json.data as UploadResult[]
    // An accepted record keeps its ids and has its version raised by one. The sum is turned back
    // into text because the reply carries the version as a string.
    expect(a).toMatchObject({
      code: '0',
      data: { id: known.id, infoNum: known.infoNum, versionNo: String(Number(known.versionNo) + 1) },
    })
    // The refused record gets back the version it was sent with, although the valid copy with the
    // same id was raised just before it in the same request.
    expect(b).toMatchObject({
      code: '1',
      failMsg: '身份证号校验位不正确',
      data: { id: known.id, versionNo: known.versionNo },
    })
    expect(c.code).toBe('0')
    expect(c.data.family).toMatchObject({
      headCertNum: fresh.certNumId,
      houseNum: expect.stringMatching(/.+/),
    })
    // A later synchronisation brings the new resident and the new household.
    expect(await last('/torvex-pc/app/down/sys/baseInfoData')).toMatchObject({
      certNumId: fresh.certNumId,
      id: c.data.id,
    })
    expect(await last('/torvex-pc/app/down/sys/famContractFormData')).toMatchObject({
      houseNum: (c.data.family as JsonRecord).houseNum,
    })
    // The upload log holds the request's records as they were sent, the refused one included.
    expect(server.data.uploads.at(-1)).toMatchObject({
      account: 'demo',
      deviceId: 'dev-1',
      records: [known, bad, fresh],
    })
  })

  it.each([
    ['Hyptens', 'hyptensFollowUpCurdrugstatList'],
    ['Diabates', 'diabatesFollowUpCurdrugstatList'],
  ])(
    'numbers a new %s visit and its drug lines, and returns a refused one unchanged',
    async (disease, drugs) => {
      // The visit has no id, so the server must number it. The drug lines sit under a field whose
      // name depends on the disease, hence the computed key.
      const visit = {
        residentName: '张三',
        certNumId: newId('1950-01-02', 21),
        followupDate: '2026-05-03',
        followupMeth: '1',
        nextFlupDate: '2026-05-16',
        [drugs]: [{ drugName: '卡托普利片', drugFreq: '3', singleDose: '1', unit: '1' }],
      }
      // The blank `followupDate`, which overrides the one spread in, is what gets this record
      // refused. The ids, version and counts are values a server would assign, given here so the
      // test can see them come back untouched.
      const refused = {
        ...visit,
        id: '77',
        versionNo: 4,
        examNum: 'E1',
        visitId: 'V1',
        addFollowUpTimes: [0, 2, 0, 0],
        followupDate: '',
      }
      const { json } = await upload(`${BASE}follow/appUpload${disease}FollowUp`, 'followUpList', [
        visit,
        refused,
      ])
      const [a, b] = json.data as UploadResult[]
      // A new visit starts at version '1'. May belongs to the second quarter, so its additional
      // visit is counted at index 1.
      expect(a).toMatchObject({
        code: '0',
        data: {
          id: expect.any(String),
          versionNo: '1',
          examNum: expect.any(String),
          visitId: expect.any(String),
          // Four quarter counts: this visit, with its next visit 13 days on, is an additional one of May.
          addFollowUpTimes: [0, 1, 0, 0],
        },
      })
      // Besides an id of its own, the drug line receives the new visit's id in `followId`, which
      // ties the two together.
      expect((a.data[drugs] as JsonRecord[])[0]).toMatchObject({
        drugName: '卡托普利片',
        medicineId: expect.any(String),
        followId: a.data.id,
      })
      // `toEqual` allows no further fields: a refusal returns the identifying fields, counts and
      // drug lines, but not the name or the dates. The version stays the number 4, not the string
      // an accepted visit gets.
      expect(b).toEqual({
        code: '1',
        failMsg: '随访日期不正确',
        data: {
          id: '77',
          versionNo: 4,
          examNum: 'E1',
          visitId: 'V1',
          addFollowUpTimes: [0, 2, 0, 0],
          certNumId: visit.certNumId,
          [drugs]: visit[drugs],
        },
      })
    },
  )

  it.each([
    ['Hyptens', 'hyptensFirsVisList'],
    ['Diabates', 'diabatesFirsVisList'],
  ])('answers %s special records with their identity numbers', async (disease, field) => {
    const good = { residentName: '李四', certNumId: newId('1948-09-09', 33), uploadStatus: '2' }
    // The identity number is well formed, so the blank name is what the refusal reports.
    const bad = { residentName: '', certNumId: newId('1948-09-10', 35) }
    const { json } = await upload(`${BASE}follow/appUpload${disease}FirsVis`, field, [good, bad])
    // The refused record must equal `bad` exactly, so it may not come back with an id, while the
    // accepted one gains an id and has an empty `failMsg`.
    expect(json.data).toEqual([
      {
        code: '0',
        failMsg: '',
        data: expect.objectContaining({ certNumId: good.certNumId, id: expect.any(String) }),
      },
      { code: '1', failMsg: '姓名不能为空', data: bad },
    ])
  })

  it('numbers the contracts of an uploaded family and refuses a temporary one', async () => {
    const family = structuredClone(server.data.families[0])
    // The contract is made to look new: `id` is 0, and `no` is undefined, which JSON.stringify
    // leaves out of the request altogether. The signing date and the server's day both lie in
    // 2026, the year the expected number `JT2026` carries.
    family.contractFormList = [
      {
        ...(family.contractFormList as JsonRecord[])[0],
        id: 0,
        no: undefined,
        signaTime: '2026-06-01 00:00:00',
      },
    ]
    // Cloned after the contract list was replaced, so the two families differ only in `houseNum`.
    // It is sent first, so its refusal must not keep the second one from being stored.
    const temporary = { ...structuredClone(family), houseNum: '' }
    const { json } = await upload(`${BASE}contract/appUploadFamform`, 'familyList', [temporary, family])
    const [a, b] = json.data as UploadResult[]
    expect(a).toMatchObject({ code: '1', failMsg: '户编号为空，临时档案不能上传' })
    expect(b).toMatchObject({ code: '0', data: { id: family.id, houseNum: family.houseNum } })
    // Ids of 19 digits exceed what a JavaScript number holds exactly (about 9.007 × 10^15, 16
    // digits), so they must stay strings.
    expect((b.data.contractFormList as JsonRecord[])[0]).toMatchObject({
      id: expect.stringMatching(/^\d{19}$/),
      no: expect.stringMatching(/^JT2026/),
    })
  })

  it('gives an accepted personal contract its id, number and contractor id', async () => {
    const contract = { ...structuredClone(server.data.personContracts[0]), id: '', no: '', contractorId: '' }
    // Copied from the blanked contract, so the refusal can be seen to leave `id`, `no` and
    // `contractorId` blank rather than assign them.
    const missingTeam = { ...contract, signingTeamNo: '' }
    const { json } = await upload(`${BASE}contract/appUploadPerform`, 'perContractFormList', [
      contract,
      missingTeam,
    ])
    expect(json.data[0]).toMatchObject({
      code: '0',
      data: {
        id: expect.stringMatching(/\d+/),
        no: expect.stringMatching(/^GR/),
        contractorId: expect.stringMatching(/\d+/),
      },
    })
    expect(json.data[1]).toMatchObject({
      code: '1',
      failMsg: '签约团队不能为空',
      data: { id: '', no: '', contractorId: '' },
    })
  })

  it('refuses the records a switch names, by identity number or position, for the next request only', async () => {
    const [p0, p1, p2] = server.data.profiles.slice(0, 3).map((p) => structuredClone(p))
    // The two rules use different selectors. The first finds its record by identity number and
    // brings its own message; the second takes position 0, on one path, and names no message, so
    // the server's default text is expected. `times: 1` counts requests, not records.
    server.switches.set({
      refuseRecords: [
        { certNumId: String(p2.certNumId), failMsg: '该居民已迁出', times: 1 },
        { index: 0, path: 'upload/checklst/uploadBaseInfo', times: 1 },
      ],
    })
    const path = `${BASE}checklst/uploadBaseInfo`
    // `p0` is refused by position and `p2` by identity number; `p1` matches neither rule and is
    // stored.
    const first = (await upload(path, 'basicInfoList', [p0, p1, p2])).json.data as UploadResult[]
    expect(first.map((r) => [r.code, r.failMsg])).toEqual([
      ['1', '数据校验未通过'],
      ['0', ''],
      ['1', '该居民已迁出'],
    ])
    // Both rules are used up, so the same request now passes whole. `p1` goes out again with the
    // version it had before its first upload and is still accepted.
    const second = (await upload(path, 'basicInfoList', [p0, p1, p2])).json.data as UploadResult[]
    expect(second.map((r) => r.code)).toEqual(['0', '0', '0'])
  })

  it('refuses a body without its record list', async () => {
    // The list is present, but under a name this path does not read.
    expect((await upload(`${BASE}contract/appUploadPerform`, 'somethingElse', [])).json.code).toBe(400)
  })
})

describe('failure switches', () => {
  const path = '/torvex-sys/app/down/user/list'

  type Reply = Awaited<ReturnType<typeof post>>
  it.each([
    [
      'an HTML error page',
      { htmlError: { path: 'app/down/user/list', times: 1 } },
      (r: Reply) => {
        expect(r).toMatchObject({ status: 502, type: 'text/html; charset=utf-8', cors: '*', json: null })
      },
    ],
    [
      'a refused request',
      { refuseRequest: { msg: '系统维护中', path: 'app/down/user/list', times: 1 } },
      (r: Reply) => {
        expect(r.json).toEqual({ code: 500, msg: '系统维护中', data: null })
      },
    ],
  ])('answers %s, limited to its path and its count', async (_, patch, check) => {
    // The request to the other path comes first and must neither fail nor use up the single count.
    // The next call to `path` takes the failure, and the one after it is normal again.
    server.switches.set(patch)
    expect((await sync('/torvex-pc/app/down/sys/data')).json.code).toBe(200)
    check(await sync(path))
    expect((await sync(path)).json.code).toBe(200)
  })

  it('drops the connection without a reply', async () => {
    // With no `path` given, the switch applies to whatever request comes next. Closing the
    // connection without a reply makes fetch reject rather than return a status.
    server.switches.set({ drop: { times: 1 } })
    await expect(sync(path)).rejects.toThrow()
    expect((await sync(path)).json.code).toBe(200)
  })

  it('answers slowly', async () => {
    server.switches.set({ slow: { ms: 300 } })
    const started = Date.now()
    expect((await sync(path)).json.code).toBe(200)
    // The bound is 10 ms under the 300 ms set, which leaves room for timer and clock rounding.
    // There is no upper bound, so a busy machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('is set and reset over HTTP, and refuses malformed settings', async () => {
    // Without `times` the refusal lasts until the reset below. It also sets its own code, where
    // the earlier refusal, which named none, was answered with 500.
    const set = await post('/__demo/switches', { refuseRequest: { code: 503, msg: '忙' } })
    expect(set.json.data.refuseRequest).toEqual({ code: 503, msg: '忙' })
    expect((await sync(path)).json).toMatchObject({ code: 503, msg: '忙' })
    await post('/__demo/reset', {})
    expect((await sync(path)).json.code).toBe(200)
    expect((await post('/__demo/switches', { slow: { ms: 'long' } })).status).toBe(400)
    // A record rule must say which record it means; this one has a message but neither an identity
    // number nor an index.
    expect((await post('/__demo/switches', { refuseRecords: [{ failMsg: 'x' }] })).status).toBe(400)
    // Settings must be sent as JSON. Another content type gets 415, and the check after it shows
    // that the body changed nothing.
    const form = await fetch(`${server.url}/__demo/switches`, {
      method: 'POST',
      body: 'drop=1',
      headers: { 'Content-Type': 'text/plain' },
    })
    expect(form.status).toBe(415)
    expect(server.switches.state.drop).toBeNull()
  })
})

describe('update check', () => {
  it('answers the version and serves a package whose signature checks with the published key', async () => {
    // The version is set as a number but answered as a string, and the package's file name
    // contains the same digits.
    server.switches.set({ update: { version: 2024102302 } })
    const ver = await fetch(`${server.url}/app/ver/?packageName=com.torvex.paldrena`).then((r) => r.json())
    expect(ver).toEqual({ version: '2024102302' })
    // The published key is base64 of an SPKI structure. WebCrypto expects an ECDSA signature as
    // the two raw values joined, 64 bytes for P-256, not in DER form, so the served `.sig` has to
    // be in that raw form to verify.
    const key = await webcrypto.subtle.importKey(
      'spki',
      Buffer.from(server.updatePublicKey, 'base64'),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    // Package and signature are fetched anew on each call, so a switch set between two calls takes
    // effect.
    const verify = async () => {
      const pkg = await fetch(`${server.url}/app/apk/torvex2024102302`)
      const sig = await fetch(`${server.url}/app/apk/torvex2024102302.sig`)
      return webcrypto.subtle.verify(
        { name: 'ECDSA', hash: 'SHA-256' },
        key,
        await sig.arrayBuffer(),
        await pkg.arrayBuffer(),
      )
    }
    expect(await verify()).toBe(true)
    server.switches.set({ update: { foreignSignature: true } })
    expect(await verify()).toBe(false)
    server.switches.set({ update: { packageMissing: true } })
    expect((await fetch(`${server.url}/app/apk/torvex2024102302`)).status).toBe(404)
    expect((await fetch(`${server.url}/app/apk/torvex1`)).status).toBe(404)
    expect((await fetch(`${server.url}/app/ver/`)).status).toBe(400)
  })
})

describe('HTTP', () => {
  it('answers a cross-origin preflight for the protocol paths', async () => {
    // Node's fetch does not enforce CORS and sends no preflight of its own, so the test builds the
    // OPTIONS request a browser would send.
    const res = await fetch(`${server.url}/torvex-sys/upload/follow/appUploadHyptensFollowUp`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type')
  })

  // These failures show in the HTTP status as well as in the envelope's `code`, and the two must
  // agree. A list is valid JSON, but a request body must be an object, so it gets 400 too.
  it.each([
    ['an unknown path', '/torvex-sys/app/down/nothing', '{}', 404],
    ['a body that is not JSON', '/torvex-sys/app/down/user/list', '{account:', 400],
    ['a JSON list', '/torvex-sys/app/down/user/list', '[]', 400],
  ])('answers %s with an envelope', async (_, path, body, status) => {
    const res = await fetch(server.url + path, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    })
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ code: status, msg: expect.any(String) })
  })

  describe('a body over the limit', () => {
    // A server of its own, since a limit of 1024 bytes would refuse the larger uploads of the
    // other tests.
    let small: DemoServer
    beforeAll(async () => {
      small = await startDemoServer({ port: 0, residents: 5, maxBody: 1024 })
    })
    afterAll(async () => {
      await small.close()
    })
    const path = '/torvex-sys/upload/follow/appUploadHyptensFollowUp'

    /** Posts `parts` one after the other, without a declared length; the reply and whether the socket closed. */
    function postInParts(parts: string[]): Promise<{ status: number; body: string; closed: boolean }> {
      return new Promise((resolve, reject) => {
        // Several writes with no Content-Length make Node send the body chunked, so the server can
        // learn its size only by counting as it reads.
        const req = request(small.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        })
        req.on('response', (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          // `closed` is taken from the reply's Connection header, not observed on the socket.
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body, closed: res.headers.connection === 'close' }),
          )
        })
        // Once the reply has resolved the promise, a later error from the closing connection has
        // no effect, because a settled promise ignores `reject`.
        req.on('error', reject)
        for (const part of parts) req.write(part)
        req.end()
      })
    }

    it('declared too large: 413 with its envelope before anything is read', async () => {
      // fetch declares the length of a string body, and this one is over 4096 bytes against a
      // limit of 1024.
      const res = await fetch(small.url + path, {
        method: 'POST',
        body: JSON.stringify({
          followUpList: [{ remark: 'x'.repeat(4096) }],
          account: small.account,
          pwd: '',
        }),
        headers: { 'Content-Type': 'application/json' },
      })
      expect(res.status).toBe(413)
      expect(await res.json()).toMatchObject({ code: 413, msg: '请求数据过大' })
      expect(res.headers.get('connection')).toBe('close')
    })

    it('found too large while read: 413 is answered, then the connection closes; nothing is stored', async () => {
      const before = small.data.uploads.length
      // The parts are 17, 803 and 804 bytes long. After two the total is 820, still under 1024;
      // the third brings it to 1624 and crosses the limit.
      const reply = await postInParts([
        '{"followUpList":[',
        '"' + 'x'.repeat(800) + '",',
        '"' + 'x'.repeat(800) + '"]}',
      ])
      expect(reply).toMatchObject({ status: 413, closed: true })
      expect(JSON.parse(reply.body)).toMatchObject({ code: 413, msg: '请求数据过大' })
      expect(small.data.uploads.length).toBe(before)
      // The server goes on answering.
      const ok = await fetch(small.url + '/torvex-sys/app/down/user/list', { method: 'POST', body: '{}' })
      // The request carries no credentials, so the status shows that the server still answers, not
      // that a sign-in succeeded.
      expect(ok.status).toBe(200)
    })

    it('an unknown path or method is refused without reading the body', async () => {
      // The body is four times the limit, yet the reply is 404 and not 413: the path is judged
      // before the size.
      const res = await fetch(small.url + '/torvex-sys/nothing', { method: 'POST', body: 'x'.repeat(4096) })
      expect(res.status).toBe(404)
    })
  })
})

describe('static files', () => {
  let dir: string
  let site: DemoServer

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-static-'))
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dir, 'dist', 'assets', 'main-abc.js'), 'export {}')
    // `BIG_SCRIPT` is a const declared further down. It can be used here because the hook runs
    // after the whole module has been evaluated; read directly in the body of this `describe`, it
    // would throw.
    writeFileSync(join(dir, 'dist', 'assets', 'big-abc.js'), BIG_SCRIPT)
    writeFileSync(join(dir, 'dist', 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]))
    // Lies beside `dist`, one level above the served directory, where a path that climbs out would
    // find it.
    writeFileSync(join(dir, 'secret.txt'), 'TOP-SECRET')
    site = await startDemoServer({ port: 0, residents: 5, staticDir: join(dir, 'dist') })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A raw GET, so the path reaches the server exactly as written. */
  function rawGet(path: string): Promise<{ status: number; type: string; body: string }> {
    // fetch would resolve the `..` segments while parsing the URL, and the traversal cases would
    // then test nothing.
    return rawRequest(site.url, path).then(({ status, type, bytes }) => ({
      status,
      type,
      body: bytes.toString('utf8'),
    }))
  }

  // A page path with no file behind it gets the HTML page with 200, so the application can route
  // it itself. A missing script is a plain 404 instead of HTML, and an unknown protocol path keeps
  // its JSON reply.
  it.each([
    ['/assets/main-abc.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm'],
    ['/pages/login/login', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/torvex-sys/unknown', 404, 'application/json; charset=utf-8'],
  ])('GET %s answers %i %s', async (path, status, type) => {
    expect(await rawGet(path)).toMatchObject({ status, type })
  })

  // The climb is written plainly, with encoded slashes, encoded dots, an encoded backslash (a
  // separator on Windows) and after a null byte. The `/assets/` case needs two steps up because it
  // starts one directory deeper, and the last case names a directory rather than a file.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00/../secret.txt',
    '/..%2f..%2f',
  ])('never serves a file outside the directory for %s', async (path) => {
    const res = await rawGet(path)
    expect(res.body).not.toContain('TOP-SECRET')
    expect(res.status).toBe(404)
  })

  // Brotli is preferred even when gzip is listed first, and `q=0` rules a coding out, so `br;q=0,
  // gzip` gives gzip. In the last two cases the reply must carry no Content-Encoding at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a file and a JSON reply to Accept-Encoding %s in %s', async (accept, coding) => {
    const headers: Record<string, string> = accept === undefined ? {} : { 'Accept-Encoding': accept }
    const file = await rawRequest(site.url, '/assets/big-abc.js', { headers })
    // `Vary` is expected on uncompressed replies too, so that a cache does not hand one client's
    // coding to another.
    expect(file).toMatchObject({ status: 200, coding, vary: 'Accept-Encoding' })
    expect(decoded(file).toString('utf8')).toBe(BIG_SCRIPT)
    if (coding) expect(file.bytes.length).toBeLessThan(BIG_SCRIPT.length / 4)
    const reply = await rawRequest(site.url, '/torvex-sys/app/down/user/list', {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: site.account, password: md5(site.password) }),
    })
    expect(reply).toMatchObject({ status: 200, coding, type: 'application/json; charset=utf-8' })
    expect(JSON.parse(decoded(reply).toString('utf8'))).toMatchObject({ code: 200 })
  })

  it('sends a small file as it is and counts what it sent', async () => {
    // The earlier tests in this block used the same server, so the counters are cleared before the
    // two requests that are measured.
    site.traffic.reset()
    const small = await rawRequest(site.url, '/assets/main-abc.js', { headers: { 'Accept-Encoding': 'br' } })
    expect(small).toMatchObject({ status: 200, coding: undefined })
    expect(small.bytes.toString('utf8')).toBe('export {}')
    await rawRequest(site.url, '/assets/big-abc.js', { headers: { 'Accept-Encoding': 'br' } })
    // `plain` counts the bytes before compression. Both files are ASCII, so string length equals
    // byte length.
    expect(site.traffic.plain).toBe('export {}'.length + BIG_SCRIPT.length)
    expect(site.traffic.sent).toBeLessThan(site.traffic.plain / 4)
  })
})

const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2\n`).join('')

/**
 * `bytes` is the body as it travelled, still compressed. An absent Content-Encoding or Vary leaves
 * its field undefined, while an absent Content-Type becomes the text 'undefined'.
 */
interface RawReply {
  status: number
  type: string
  coding: string | undefined
  vary: string | undefined
  bytes: Buffer
}

/** A request with exactly the given headers (fetch would add its own Accept-Encoding). */
function rawRequest(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawReply> {
  // Only the port is taken from `base`. The path goes to `request` separately and so escapes URL
  // normalisation.
  const { port } = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        // Chunks are kept as buffers and joined at the end; turning them into text one by one
        // would corrupt compressed data and any character split between two chunks.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            coding: res.headers['content-encoding'],
            vary: res.headers.vary,
            bytes: Buffer.concat(chunks),
          }),
        )
      },
    )
    req.on('error', reject)
    req.end(opts.body)
  })
}

/**
 * Knows the two codings the tests expect. Any other body is returned as it came, so an unexpected
 * coding shows up as a failed comparison.
 */
function decoded(reply: RawReply): Buffer {
  if (reply.coding === 'br') return brotliDecompressSync(reply.bytes)
  if (reply.coding === 'gzip') return gunzipSync(reply.bytes)
  return reply.bytes
}
