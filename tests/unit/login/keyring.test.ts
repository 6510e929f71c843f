// @vitest-environment node
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestPlatform } from '@/platform/testing'
import { addModel, findModel } from '@/common/sqlite'
import { useUserStore } from '@/store/modules/user'
import { useLoginPage } from '@/pages/login/login.logic'
import { storedWraps, SYNC_KEY_REFUSED } from '@/common/keyring'
import { heldKey, keyHex, WRAP_ITERATIONS } from '@/platform/storage/db-key'
import { signInDigest } from '@/common/digest'
import { lockState, startLock, unlock } from '@/common/lock'
import { loginApp, ok, pageWithSyncForm, stubServer } from './setup'

const hex = (algo: string, text: string) => createHash(algo).update(text, 'utf8').digest('hex')
/**
 * SHA-1 is taken over the hexadecimal text of the MD5, not over its bytes. It is worked out here
 * apart from the app's own signInDigest, so a change to that scheme would show.
 */
const digest = (password: string) => hex('sha1', hex('md5', password))
const listed = (account: string, password: string) => ({
  account,
  password: digest(password),
  doctorInfo: { name: account },
})

let platform: TestPlatform
/**
 * The stub below reads this variable when a request comes in, so a test changes the server's user
 * list by assigning a new one.
 */
let users: ReturnType<typeof listed>[]
beforeEach(async () => {
  platform = await loginApp()
  users = []
  stubServer(platform, (path) => (path === 'app/down/user/list' ? ok(users) : ok([])))
})

async function syncUsers(account: string, password: string) {
  const page = pageWithSyncForm({
    account,
    password,
    posturl: 'http://127.0.0.1:9',
    tongbType: 0,
    dataType: ['1'],
  })
  page.synchroForm()
  // Each user's wrap takes its key derivation: slow on a loaded machine.
  await vi.waitFor(() => expect(page.busy.value).toBe(false), { timeout: 15000 })
  await new Promise((r) => setTimeout(r, 20))
}

/** The device key a sign-in unwraps, in hexadecimal; null when it is refused. */
async function signIn(account: string, password: string): Promise<string | null> {
  // Both a token and a held key are needed to count as signed in; a key without a session, or the
  // reverse, gives null.
  const page = useLoginPage()
  page.state.formData = { account, password }
  await page.submitForm()
  const key = heldKey()
  return useUserStore().token !== '' && key ? keyHex(key) : null
}

/**
 * Gathers the values of all three stores into one text, so a secret can be searched for wherever
 * it was put and two moments can be compared whole.
 */
const everything = () =>
  JSON.stringify([platform.storage, platform.secure, platform.outside].map((s) => s.keys().map(s.get)))

describe('the device key', () => {
  it('is made at the first synchronisation, wrapped for each user, and a sign-in is its unwrapping', async () => {
    users = [listed('a', 'A-pass'), listed('b', 'B-pass')]
    await syncUsers('a', 'A-pass')

    const wraps = storedWraps()
    expect(wraps.map((w) => w.account)).toEqual(['a', 'b'])
    // Two different salts for two users: equal passwords would not give equal wraps.
    expect(new Set(wraps.map((w) => w.salt)).size).toBe(2)
    // Checks the wraps against the constant and the constant against a floor, so lowering
    // WRAP_ITERATIONS below 310,000 fails here too.
    expect(wraps.every((w) => w.iterations >= WRAP_ITERATIONS && WRAP_ITERATIONS >= 310_000)).toBe(true)
    const stored = everything()
    // The digests are searched for as well as the passwords, including the inner MD5, since any of
    // them on disk would let the key be found without the slow derivation.
    for (const secret of ['A-pass', 'B-pass', digest('A-pass'), digest('B-pass'), hex('md5', 'A-pass')])
      expect(stored).not.toContain(secret)

    const key = await signIn('b', 'B-pass')
    expect(key).toMatch(/^[0-9a-f]{64}$/)
    // The same 64 digits, that is 32 bytes, from another user's password: there is one device key
    // with several wraps, not a key for each user.
    expect(await signIn('a', 'A-pass')).toBe(key)
  })

  it('encrypts nothing under a new key until the users download has wrapped it for them', async () => {
    users = [listed('a', 'A-pass')]
    // Asks for the records alone, so no user list arrives and there is nobody to wrap the new key
    // for.
    const records = pageWithSyncForm({
      account: 'a',
      password: 'A-pass',
      posturl: 'http://127.0.0.1:9',
      tongbType: 0,
      dataType: ['2'],
    })
    records.synchroForm()
    await vi.waitFor(() => expect(records.busy.value).toBe(false), { timeout: 15000 })
    // The key of that run is kept nowhere: a file encrypted under it could never be opened again.
    expect([platform.database.encrypted, storedWraps()]).toEqual([false, []])

    await syncUsers('a', 'A-pass')
    expect(platform.database.encrypted).toBe(true)
    expect(storedWraps().map((w) => w.account)).toEqual(['a'])
  })

  // The first case uses a password that is valid for user b, which shows that a wrap belongs to
  // its account. Both refusals have the same text, so the message does not tell whether the
  // account exists.
  it.each([
    ['a wrong password', 'a', 'B-pass'],
    ['an account without a wrap', 'c', 'A-pass'],
  ])('refuses a sign-in with %s', async (_case, account, password) => {
    users = [listed('a', 'A-pass'), listed('b', 'B-pass')]
    await syncUsers('a', 'A-pass')
    expect(await signIn(account, password)).toBeNull()
    expect(platform.ui.lastToast()).toBe('用户名或密码错误')
  })

  it('is rewrapped by a users synchronisation: a user added, a password changed, a user gone', async () => {
    users = [listed('a', 'A-pass'), listed('b', 'B-pass')]
    await syncUsers('a', 'A-pass')
    const key = await signIn('b', 'B-pass')

    users = [listed('a', 'A-new'), listed('c', 'C-pass')]
    // User b starts this run and is missing from the new list. The old wrap still opens the key at
    // the start, which is what allows it to be wrapped again for a and c; afterwards b has none.
    await syncUsers('b', 'B-pass')
    expect(storedWraps().map((w) => w.account)).toEqual(['a', 'c'])

    await platform.router.reLaunch({ url: 'pages/login/login' })
    for (const [account, password, expected] of [
      ['a', 'A-new', key],
      ['c', 'C-pass', key],
      ['a', 'A-pass', null],
      ['b', 'B-pass', null],
    ] as const) {
      // The token and the held key are dropped before each attempt. Otherwise signIn could report
      // what an earlier turn of the loop left behind.
      useUserStore().REMOVE_TOKEN()
      const { dropKey } = await import('@/platform/storage/db-key')
      dropKey()
      // The account is compared along with the key, so a failure says which row of the table it
      // was.
      expect([account, await signIn(account, password)]).toEqual([account, expected])
    }
  })

  it('refuses a synchronisation by an account that cannot open it, and stores and asks nothing', async () => {
    users = [listed('a', 'A-pass')]
    await syncUsers('a', 'A-pass')
    const before = everything()
    // The server would now accept x, so the refusal can only come from this device, where x has no
    // wrap.
    const seen = stubServer(platform, () => ok([listed('x', 'X-pass')]))

    for (const [account, password] of [
      ['x', 'X-pass'],
      ['a', 'wrong'],
    ]) {
      platform.ui.log.length = 0
      await syncUsers(account, password)
      expect(platform.ui.toasts()).toEqual([SYNC_KEY_REFUSED])
    }
    // No request went out: the key is tried before the server is asked, and the stored values are
    // the same as before.
    expect(seen).toEqual([])
    expect(everything()).toBe(before)
  })

  it('keeps a user list of an earlier release working: the first sign-in wraps the key and drops the digests', async () => {
    // The older form keeps a digest for each user and no wraps. A failed sign-in must leave it as
    // it is; a successful one replaces it.
    platform.secure.set('userInfoList', JSON.stringify([listed('a', 'A-pass'), listed('b', 'B-pass')]))
    expect(await signIn('a', 'wrong')).toBeNull()
    expect(storedWraps()).toEqual([])

    const key = await signIn('a', 'A-pass')
    // User b gets a wrap although only a has signed in. It is made from b's digest in the old
    // list, and b's own password later opens the same key.
    expect(storedWraps().map((w) => w.account)).toEqual(['a', 'b'])
    expect(everything()).not.toContain(signInDigest('A-pass'))
    expect(everything()).not.toContain(signInDigest('B-pass'))
    useUserStore().REMOVE_TOKEN()
    expect(await signIn('b', 'B-pass')).toBe(key)
  })

  it('opens the home page only once the sign-in is stored; a sign-in that cannot be stored stays out', async () => {
    users = [listed('a', 'A-pass')]
    await syncUsers('a', 'A-pass')
    platform.disk.fill()
    // The password is right, but with the disk full the sign-in cannot be stored, so no session
    // and no page may follow.
    expect(await signIn('a', 'A-pass')).toBeNull()
    expect(platform.ui.lastToast()).toMatch(/^登录失败：/)
    expect(platform.router.getCurrentPages()).toEqual([])
    expect(platform.secure.get('uploadCredential')).toBe('')

    platform.disk.free()
    const page = useLoginPage()
    page.state.formData = { account: 'a', password: 'A-pass' }
    // Not awaited, so the database can be looked at in the moment the home page appears and not
    // just after everything has finished.
    const done = page.submitForm()
    await vi.waitFor(() => expect(platform.router.getCurrentPages()).toHaveLength(1))
    // By the time the home page shows, the sign-in is on disk: a reload now finds the user signed in.
    const rows = await platform.sqlite.query('SELECT key FROM kv_secure ORDER BY key')
    expect(rows.map((r) => r.key)).toEqual(expect.arrayContaining(['token', 'uploadCredential']))
    // What the sign-in page and the lock read before the database opens is kept outside it.
    expect(JSON.parse(platform.outside.get('loginInfo') as string)).toEqual({ account: 'a' })
    expect(platform.outside.get('tokenExpired')).toBeGreaterThan(Date.now())
    await done
  })

  // The password of b is enough although a did the synchronisation: any user with a wrap may
  // confirm. With a wrong one the unsent record stays.
  it.each([
    ['b', 'B-pass', 0],
    ['wrong', 'wrong', 1],
  ])(
    'lets the reset delete unsent records only with the password of a user holding a wrap (%s)',
    async (_who, password, left) => {
      users = [listed('a', 'A-pass'), listed('b', 'B-pass')]
      await syncUsers('a', 'A-pass')
      await addModel('profile', { uploadStatus: '未上传', data: '{}' })
      platform.ui.answerConfirm(1)
      platform.ui.answerModal({ confirm: true, cancel: false, content: password })
      await useLoginPage().dropAllModel()
      expect((await findModel('profile')).length).toBe(left)
    },
  )

  it.each([
    ['a device user', 'B-pass', 0, '本机有 1 条记录未上传'],
    ['a wrong password', 'wrong', 1, '密码错误，未删除任何记录'],
  ])(
    'with the database still closed asks the password first, then counts the unsent records (%s)',
    async (_who, password, left, said) => {
      users = [listed('a', 'A-pass'), listed('b', 'B-pass')]
      await syncUsers('a', 'A-pass')
      await addModel('profile', { uploadStatus: '未上传', data: '{}' })
      let isOpen = false
      const unlockWith = vi.fn(async () => ((isOpen = true), 'opened' as const))
      // A database that reports itself closed until unlock is called. The getter reads the
      // variable each time, so the page sees the change in the middle of the reset.
      platform.database = {
        ready: Promise.resolve(),
        get isOpen() {
          return isOpen
        },
        encrypted: false,
        unlock: unlockWith,
      }
      platform.ui.answerModal({ confirm: true, cancel: false, content: password })
      platform.ui.answerConfirm(1)
      await useLoginPage().dropAllModel()
      expect((await findModel('profile')).length).toBe(left)
      // A wrong password must be turned away before the database is opened, hence no call in that
      // case and exactly one otherwise.
      expect(unlockWith).toHaveBeenCalledTimes(left ? 0 : 1)
      expect(JSON.stringify(platform.ui.log)).toContain(said)
      // The password is asked once: the one that opened the database proves the user.
      expect(platform.ui.log.filter((e) => JSON.stringify(e).includes('请输入本机用户的密码'))).toHaveLength(
        1,
      )
    },
  )

  it('unlocks a session begun under the earlier release with its user’s digest, which then gives way to wraps', async () => {
    platform.secure.set('userInfoList', JSON.stringify([listed('a', 'A-pass'), listed('b', 'B-pass')]))
    // Sets up what a running session of the earlier release left behind: a user list with digests,
    // the signed-in account and a token valid for another minute.
    platform.secure.set('loginInfo', JSON.stringify({ account: 'a', password: 'A-pass' }))
    useUserStore().SET_TOKEN({ token: 'TOKEN_a', tokenExpired: Date.now() + 60_000 })
    startLock()
    expect(lockState.locked).toBe(true)
    // The password of b is good on this device, but the locked session is a's, so it is refused.
    expect(await unlock('B-pass')).toBe('密码错误')
    expect(await unlock('A-pass')).toBe(true)
    // Unlocking does the same conversion as a first sign-in: wraps for both users, and the digest
    // is gone from all three stores.
    expect(storedWraps().map((w) => w.account)).toEqual(['a', 'b'])
    expect(everything()).not.toContain(digest('A-pass'))
  })
})
