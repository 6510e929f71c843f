// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_BASE_URL, request } from '@/api/request'
import { uploadProfile } from '@/api/upload'
import { passwordDigest } from '@/api/credentials'
import type { TestPlatform } from '@/platform/testing'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { SwitchPatch } from '../../../server/switches'
import type { DemoServer } from '../../../server/app'
import { useDemoServer } from './setup'

/**
 * The object is still empty at this point; hooks registered inside the call fill it, the server
 * once and the platform before every test.
 */
const env = useDemoServer({ residents: 5, seed: 3 })
let server: DemoServer
let platform: TestPlatform
// Runs after the hook inside useDemoServer, which was registered earlier, and so picks up the
// platform just made. Copying once at file level would read undefined.
beforeEach(() => {
  ;({ server, platform } = env)
})

/**
 * A function, because server is assigned only when the hooks run.
 */
const emptyBatch = () => ({
  basicInfoList: [],
  account: server.account,
  pwd: passwordDigest(server.password),
})

describe('request against the server', () => {
  it('completes with the result list of an accepted upload, even an empty one, and shows nothing', async () => {
    await expect(uploadProfile(emptyBatch())).resolves.toEqual([])
    expect(platform.ui.toasts()).toEqual([])
    expect(server.data.uploads.at(-1)?.path).toBe('/torvex-sys/upload/checklst/uploadBaseInfo')
  })

  it.each<[string, SwitchPatch, string]>([
    ['a refused request', { refuseRequest: { code: 500, msg: '<b>服务器繁忙</b>' } }, '<b>服务器繁忙</b>'],
    ['a refusal without msg', { refuseRequest: { code: 500, msg: '' } }, '请求失败'],
    ['an HTML error page (502), with its status', { htmlError: {} }, '请求失败（HTTP 502）'],
  ])('%s shows the text as given and completes with no value', async (_, patch, shown) => {
    server.switches.set(patch)
    // A refusal resolves with undefined, whereas an accepted empty upload resolves with an empty
    // array; callers tell the two apart by that value.
    await expect(uploadProfile(emptyBatch())).resolves.toBeUndefined()
    expect(platform.ui.toasts()).toEqual([shown])
  })

  it('shows the server text of refused credentials', async () => {
    await expect(uploadProfile({ ...emptyBatch(), pwd: passwordDigest('wrong') })).resolves.toBeUndefined()
    expect(platform.ui.lastToast()).toBe('账号或密码错误')
  })

  it.each<[string, SwitchPatch, RegExp]>([
    ['a dropped connection', { drop: {} }, /^request:fail/],
    ['a reply slower than the time-out', { slow: { ms: 1500 } }, /^request:fail timeout$/],
  ])(
    '%s fails with the client error; the user reads a plain message, never the transport text',
    async (_, patch, errMsg) => {
      // For the slow case the server holds its reply for 1500 ms while the client gives up after
      // TEST_TIMEOUT, 400 ms.
      server.switches.set(patch)
      // Turns the rejection into a value to compare. If the upload resolved instead, the
      // comparison with the errMsg object would fail.
      const failure = await uploadProfile(emptyBatch()).catch((e: unknown) => e)
      expect(failure).toEqual({ errMsg: expect.stringMatching(errMsg) })
      expect(platform.ui.toasts()).toEqual(['请求失败，请检查网络和服务器地址'])
    },
  )

  it.each(['', '   '])(
    'fails at once without a base address (%j): nothing sent, nothing shown',
    async (base) => {
      // Overwrites the server address that the setup stored; a base of spaces alone must count as
      // missing.
      platform.storage.set('sysWebUrl', base)
      // The server is shared by the whole file and keeps earlier uploads, so only the difference
      // in count means anything.
      const before = server.data.uploads.length
      await expect(uploadProfile(emptyBatch())).rejects.toThrow(NO_BASE_URL)
      expect(server.data.uploads.length).toBe(before)
      expect(platform.ui.log).toEqual([])
    },
  )
})

describe('request composition', () => {
  // Replaces the transport with one that answers every request with status 200 and the given
  // reply, and returns the list in which requests are recorded. It needs no undoing, since the
  // next test gets a new platform.
  function stubHttp(reply: unknown) {
    const calls: HttpRequest[] = []
    platform.http = {
      request: vi.fn(async (req: HttpRequest): Promise<HttpResponse> => {
        // Keeps the request object itself and not a copy, which lets a test check the identity of
        // the data sent.
        calls.push(req)
        return { statusCode: 200, data: reply, header: {} }
      }),
    }
    return calls
  }

  it.each([
    ['sysWebUrl', 'http://10.0.0.1:8080', 'http://10.0.0.1:8080/torvex-sys/app/x'],
    ['pcWebUrl', 'http://10.0.0.2/pc', 'http://10.0.0.2/pc/app/x'],
    // The address typed for synchronisation may end in a slash; the path must not double it.
    ['sysWebUrl', 'http://10.0.0.1:8080/', 'http://10.0.0.1:8080/torvex-sys/app/x'],
  ] as const)('with %s puts the path after %s as stored', async (key, base, url) => {
    // The two keys differ in more than the host: a path under sysWebUrl gains the /torvex-sys
    // prefix, one under pcWebUrl does not.
    const calls = stubHttp({ code: 200, data: { ok: 1 } })
    platform.storage.set(key, base)
    const body = { account: 'a' }
    await expect(request({ url: '/app/x', method: 'POST', data: body }, key)).resolves.toEqual({ ok: 1 })
    expect(calls).toEqual([
      { url, method: 'POST', data: { account: 'a' }, header: { 'Content-Type': 'application/json' } },
    ])
    // Equal content but another object: the caller's body is not what reaches the transport.
    expect(calls[0].data).not.toBe(body)
  })

  it('treats an accepted reply without data as no value, silently', async () => {
    stubHttp({ code: 200, data: null })
    await expect(request({ url: '/x' })).resolves.toBeUndefined()
    expect(platform.ui.log).toEqual([])
  })
})
