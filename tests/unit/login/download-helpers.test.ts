// @vitest-environment node
// Every record download test again, with the download behind the download worker's messages and
// its pages shared with two page helpers, each behind a message channel of its own (copied as
// between threads): the counters, texts, failures and stored rows must come out exactly as when
// the page runs the download alone. Then what only helpers can do: stop in the middle of a kind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findModel, sqlModel } from '@/common/sqlite'
import { getPlatform } from '@/platform/platform'
import type { HttpClient } from '@/platform/types'
import type { TestPlatform } from '@/platform/testing'
import { DownloadChannel, IDLE_WORKER_MS, useDownloadWorker } from '@/pages/login/downloadRoad'
import { serveDownloads } from '@/pages/login/downloadService'
import { WORKER_STOPPED } from '@/pages/login/downloadMessages'
import { HelperEnd, HelperPool, PAGE_HELPERS, servePages } from '@/pages/login/pageHelpers'
import { deferred, loginApp, ok, pageOf, stubServer, syncPage, people } from './setup'
import './download.test'

const ports: MessagePort[] = []
const heard: unknown[] = []
/** Page numbers each helper was asked for, helper by helper, in the order asked. */
let helped: number[][] = []
let ends: HelperEnd[] = []
/** Helpers that take pages and never answer. */
let silent = false
/** Download workers made, and ended by the page. */
let made = 0
let ended = 0

// The test platform's client is swapped by each test's stub: looked up at every request.
const http: HttpClient = { request: (req) => getPlatform().http.request(req) }

function channel(): [MessagePort, MessagePort] {
  const { port1, port2 } = new MessageChannel()
  ports.push(port1, port2)
  port1.start()
  port2.start()
  return [port1, port2]
}

beforeEach(() => {
  heard.length = 0
  helped = []
  ends = []
  silent = false
  made = ended = 0
  useDownloadWorker(() => {
    made++
    const [page, worker] = channel()
    const pool = new HelperPool(
      Array.from({ length: PAGE_HELPERS }, (_, i) => {
        const [mine, theirs] = channel()
        helped[i] = []
        theirs.addEventListener('message', (event) => {
          if (event.data.op === 'page') helped[i].push(event.data.current)
        })
        if (!silent) servePages(theirs, () => http)
        const end = new HelperEnd(mine, 10_000)
        ends.push(end)
        return end
      }),
    )
    serveDownloads(worker, () => pool)
    page.addEventListener('message', (event) => heard.push(event.data))
    return new DownloadChannel(page, () => ended++)
  })
})

afterEach(() => {
  vi.useRealTimers()
  useDownloadWorker()
  for (const port of ports.splice(0)) port.close()
  const text = JSON.stringify(heard)
  expect(text).not.toMatch(/居民|\d{17}[\dX]/)
})

describe('page helpers', () => {
  let platform: TestPlatform
  beforeEach(async () => {
    platform = await loginApp()
  })

  it('share every batch with the download: each page is asked for once, by one thread, and every row is stored', async () => {
    const list = people(2600)
    const seen = stubServer(platform, (_path, body) => ok(pageOf(list, body)))
    const page = syncPage()
    await page.downloadProfileData()
    // Page 1 of every three stays with the download; the helpers take the others.
    expect(helped).toEqual([
      [2, 5, 8],
      [3, 6, 9],
    ])
    expect(seen.map((r) => r.body.current).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(page.state.downMsg.find((e) => e.dataType === '2')).toMatchObject({
      current: 6,
      downloaded: 2600,
      saved: 2600,
      saveFail: 0,
      msg: '已同步完成',
    })
    const stored = await sqlModel(
      "SELECT id, residentName FROM profile WHERE uploadStatus = '已上传' ORDER BY id",
    )
    expect(stored).toHaveLength(2600)
    expect(new Set(stored.map((r) => r.id)).size).toBe(2600)
  })

  it('a helper that stops fails its pages: the kind fails with the download text and stores nothing', async () => {
    silent = true
    const kept = await findModel('profile')
    const asked = deferred()
    const list = people(1200)
    stubServer(platform, (_path, body) => {
      if (body.current === 1) asked.resolve()
      return ok(pageOf(list, body))
    })
    const page = syncPage()
    const done = page.downloadProfileData()
    await asked.promise
    for (let i = 0; i < 100 && helped.flat().length < 4; i++) await new Promise((r) => setImmediate(r))
    ends[0].stop(new Error(WORKER_STOPPED))
    ends[1].stop(new Error(WORKER_STOPPED))
    await done
    expect(platform.ui.toasts()).toEqual([`同步个人档案出错了!${WORKER_STOPPED}`])
    expect(page.state.downMsg.find((e) => e.dataType === '2')?.msg).toBe('')
    expect(await findModel('profile')).toEqual(kept)
    // A helper that has stopped is given no more pages: the next download fetches its own.
    const before = helped.flat().length
    silent = false
    stubServer(platform, (_path, body) => ok(pageOf(list, body)))
    await syncPage().downloadProfileData()
    expect(helped.flat().length).toBe(before)
  })

  it('a download worker left with no download is ended, its helpers with it; the next download gets a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const list = people(600)
    stubServer(platform, (_path, body) => ok(pageOf(list, body)))
    await syncPage().downloadProfileData()
    await vi.advanceTimersByTimeAsync(IDLE_WORKER_MS - 1)
    expect([made, ended]).toEqual([1, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect([made, ended]).toEqual([1, 1])
    const page = syncPage()
    await page.downloadProfileData()
    expect([made, ended]).toEqual([2, 1])
    expect(page.state.downMsg.find((e) => e.dataType === '2')).toMatchObject({
      saved: 600,
      msg: '已同步完成',
    })
  })
})
