// @vitest-environment node
// A download worker that dies in the middle of its kind, in a thread of its own as in the browser,
// its rows going to the database over its own port while its write session holds the database:
// ended from outside, hung, or thrown out. The database lets the port go and rolls its session
// back, the page and the other kind go on, the kind is told as failed with the download's text,
// and its stored rows are exactly as they were.
import { Worker } from 'node:worker_threads'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addModel, findModel, sqlModel } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import { PORT_LIVENESS } from '@/platform/sqlite/port'
import { startWorker, useDownloadWorker } from '@/pages/login/downloadRoad'
import { WORKER_STOPPED } from '@/pages/login/downloadMessages'
import { PAGE_SIZE } from '@/pages/login/download'
import { deferred, loginApp, ok, pageOf, syncPage, people } from './setup'

const THREAD = new URL('./download-thread.ts', import.meta.url).href
// The thread loads the application's modules through tsx, as the benches do.
const BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(THREAD)}) })`

interface Thread {
  worker: Worker
  /** The paths it has asked for, with their page numbers. */
  asked: { path: string; current: number }[]
}

type Answer = (path: string, body: Record<string, any>, thread: Thread) => unknown

let platform: TestPlatform
let threads: Thread[]
let answer: Answer
const liveness = { ...PORT_LIVENESS }

beforeEach(async () => {
  platform = await loginApp()
  threads = []
  answer = () => ok([])
  useDownloadWorker(() => {
    const { port1: http, port2: theirs } = new MessageChannel()
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { http: theirs },
      transferList: [theirs as never],
    })
    const thread: Thread = { worker, asked: [] }
    threads.push(thread)
    http.addEventListener('message', async (event: MessageEvent) => {
      const { id, url, data } = event.data as { id: number; url: string; data: Record<string, any> }
      const path = url.replace(/^.*\/torvex-(?:sys|pc)\//, '')
      thread.asked.push({ path, current: data.current })
      try {
        const res = { statusCode: 200, data: await answer(path, data, thread), header: {} }
        http.postMessage({ id, res })
      } catch (error) {
        http.postMessage({ id, error })
      }
    })
    http.start()
    const to = {
      postMessage: (message: unknown, transfer: Transferable[]) =>
        worker.postMessage(message, transfer as never),
      addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) =>
        worker.on('message', (data) => listener({ data } as MessageEvent)),
    }
    const channel = startWorker(to, () => void worker.terminate())
    // As the browser's worker: a throw that no download catches ends it.
    worker.on('error', (err) => channel.died(new Error(`${WORKER_STOPPED}：${err.message}`)))
    return channel
  })
})

afterEach(async () => {
  useDownloadWorker()
  Object.assign(PORT_LIVENESS, liveness)
  await Promise.all(threads.map((t) => t.worker.terminate()))
})

const PROFILES = 'app/down/sys/baseInfoData'
const FOLLOW_UPS = 'app/down/sys/followUpData'

/**
 * 2,600 records a kind: the first batch of five pages is answered and written into the kind's
 * open write session; the second batch is held, and `kill` is told, once, which thread asked.
 */
function serveUntilSecondBatch(kill: (thread: Thread) => void) {
  const list = people(2600)
  const held = deferred<unknown>()
  let killed: Thread | undefined
  answer = (path, body, thread) => {
    if (path === PROFILES && body.current > 5) {
      if (!killed) {
        killed = thread
        // The first batch's rows reach the database meanwhile.
        setTimeout(() => kill(thread), 300)
      }
      return held.promise
    }
    if (path === FOLLOW_UPS)
      return ok({ hyptensFollowUp: pageOf(list.slice(0, 700), body), diabatesFollowUp: [] })
    return ok(pageOf(list, body))
  }
  return { killed: () => killed as Thread }
}

const profilesBefore = async () => {
  await addModel('profile', [
    { residentName: 'old copy', uploadStatus: '已上传', data: '{}' },
    { residentName: 'local edit', uploadStatus: '未上传', data: '{}' },
  ])
  return findModel('profile')
}

describe('a download worker that dies in the middle of its kind', () => {
  it.each([
    [
      'is ended from outside',
      (t: Thread) => void t.worker.terminate(),
      `同步个人档案出错了!${WORKER_STOPPED}`,
    ],
    [
      'throws where no download catches it',
      (t: Thread) => t.worker.postMessage('throw'),
      `同步个人档案出错了!${WORKER_STOPPED}：出错的线程`,
    ],
  ])(
    '%s: the kind fails with its text, its rows stay as they were, the next kind and a new run go on',
    async (_case, kill, toast) => {
      const before = await profilesBefore()
      const { killed } = serveUntilSecondBatch(kill)
      const page = syncPage(['2', '4'])
      // Both kinds at once, on two workers: the follow-ups' session waits for the records'.
      await Promise.all([page.downloadProfileData(), page.downloadFollowUpData()])
      expect(platform.ui.toasts()).toEqual([toast])
      expect(page.state.downStatus.profile).toBe(false)
      expect(page.busy.value).toBe(false)
      expect(page.state.downMsg.find((e) => e.dataType === '2')).toMatchObject({ saved: 0, msg: '' })
      expect(await findModel('profile')).toEqual(before)
      expect(await sqlModel('SELECT name FROM temp.sqlite_master')).toEqual([])
      // The other writer went on once the dead one's session was undone.
      expect(page.state.downMsg.find((e) => e.dataType === '4')).toMatchObject({
        saved: 700,
        msg: '已同步完成',
      })
      expect((await sqlModel('SELECT count(*) AS n FROM followUp'))[0].n).toBe(700)
      // A new run goes to a worker that lives, and stores the kind whole.
      const asked = killed().asked.length
      answer = (_path, body) => ok(pageOf(people(2600), body))
      await page.downloadProfileData()
      expect((await sqlModel("SELECT count(*) AS n FROM profile WHERE uploadStatus = '已上传'"))[0].n).toBe(
        2600,
      )
      expect(killed().asked.length).toBe(asked)
    },
  )

  it('stops answering: the database lets its port go after the pings it left unanswered', async () => {
    Object.assign(PORT_LIVENESS, { pingEveryMs: 50, missed: 4 })
    const before = await profilesBefore()
    serveUntilSecondBatch((t) => t.worker.postMessage('hang'))
    const page = syncPage(['2'])
    const started = Date.now()
    await page.downloadProfileData()
    expect(Date.now() - started).toBeLessThan(5000)
    expect(platform.ui.toasts()).toEqual([`同步个人档案出错了!${WORKER_STOPPED}`])
    expect(await findModel('profile')).toEqual(before)
    // The page's own writes go on.
    await addModel('profile', { residentName: 'after', uploadStatus: '未上传', data: '{}' })
    expect((await findModel('profile')).length).toBe(before.length + 1)
  })

  it('a worker that answers its pings keeps its port while its kind waits long for the server', async () => {
    Object.assign(PORT_LIVENESS, { pingEveryMs: 20, missed: 3 })
    const list = people(2 * PAGE_SIZE)
    const slow = deferred<void>()
    answer = async (_path, body) => {
      if (body.current === 2) await slow.promise
      return ok(pageOf(list, body))
    }
    const page = syncPage(['2'])
    const done = page.downloadProfileData()
    await new Promise((resolve) => setTimeout(resolve, 600))
    slow.resolve()
    await done
    expect(platform.ui.toasts()).toEqual([])
    expect((await sqlModel('SELECT count(*) AS n FROM profile'))[0].n).toBe(2 * PAGE_SIZE)
  })
})
