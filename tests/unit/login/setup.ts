import { initTables } from '@/common/sqlite'
import type { TestPlatform } from '@/platform/testing'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { useLoginPage } from '@/pages/login/login.logic'
import type { DemoServer } from '../../../server/app'
import { freshApp } from '../frame/setup'

/** A fresh application with its tables, as after the first start. */
export async function loginApp(): Promise<TestPlatform> {
  const platform = await freshApp()
  await initTables()
  return platform
}

export interface SeenRequest {
  url: string
  path: string
  body: Record<string, any>
}

/** Answers a request: a reply body, or a promise of one; a thrown value is a transport failure. */
export type Answer = (path: string, body: Record<string, any>) => unknown

/**
 * The server replaced by a function in process: each request's path after the target prefix and
 * its body go to `answer`; every request is kept in `seen`.
 */
export function stubServer(platform: TestPlatform, answer: Answer) {
  const seen: SeenRequest[] = []
  platform.http = {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const body = (req.data ?? {}) as Record<string, any>
      const path = req.url.replace(/^.*\/torvex-(?:sys|pc)\//, '')
      seen.push({ url: req.url, path, body })
      const data = await answer(path, body)
      return { statusCode: 200, data, header: {} }
    },
  }
  return seen
}

export const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data })

/** `n` personal records as the server sends them, numbered from `from`. */
export const people = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: `P${from + i}`,
    certNumId: `11010119900101${String(from + i).padStart(4, '0')}`,
    residentName: `居民${from + i}`,
    updateTime: '2024-05-01 08:00:00',
  }))

/** Records of a paged kind: `count` of them, served 500... a page as the request asks. */
export function pageOf<T>(list: readonly T[], body: Record<string, any>): T[] {
  return list.slice((body.current - 1) * body.size, body.current * body.size)
}

export function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The sign-in page with its synchronisation form filled as given. */
export function pageWithSyncForm(form: Partial<ReturnType<typeof useLoginPage>['state']['synchroformData']>) {
  const page = useLoginPage()
  Object.assign(page.state.synchroformData, form)
  return page
}

/** The sign-in page with the synchronisation form filled for the demo server's account. */
export function pageForServer(server: DemoServer, dataType: string[]) {
  return pageWithSyncForm({
    account: server.account,
    password: server.password,
    posturl: server.url,
    dataType,
  })
}

/** The sign-in page with its synchronisation form filled for the stubbed server and the kinds given. */
export function syncPage(dataType: string[] = ['2']) {
  const page = useLoginPage()
  Object.assign(page.state.synchroformData, {
    account: 'a',
    password: 'p',
    posturl: 'http://server',
    dataType,
  })
  return page
}
