// Synchronisation downloads: users, dictionary, system data, parameters, service packages and
// the four record kinds page by page.
import { bothTargets, ok, okRaw, refuse, type ApiContext, type ApiRoute } from '../router'
import type { PagedKind } from '../state'
import type { JsonRecord } from '../types'

/**
 * A larger page is refused with code 400, never silently cut down to this size.
 */
const MAX_PAGE_SIZE = 2000

/**
 * Takes a number or a string of digits and gives null for anything else: "20" and 20 both pass,
 * while 0, "-1", "1.5" and a missing field do not.
 */
function pageNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : null
}

/**
 * Pages count from 1, so size 100 and page 3 cover indexes 200 to 299. A page past the end is an
 * empty list, not an error.
 */
function slice(list: readonly JsonRecord[], size: number, current: number): readonly JsonRecord[] {
  return list.slice((current - 1) * size, current * size)
}

function paged(
  path: string,
  kind: PagedKind,
  build: (ctx: ApiContext, size: number, current: number) => unknown,
): ApiRoute {
  return {
    paths: bothTargets(path),
    credential: 'password',
    // Both numbers are checked before the page is asked for, so `build` only runs with valid
    // values.
    handle(ctx) {
      const size = pageNumber(ctx.body.size)
      const current = pageNumber(ctx.body.current)
      if (size === null || current === null || size > MAX_PAGE_SIZE) {
        return refuse(400, `分页参数不正确：size 为 1 到 ${MAX_PAGE_SIZE} 的整数，current 从 1 开始`)
      }
      // The builder is handed over as a function and yields JSON text, which okRaw wraps without
      // parsing or serialising it again.
      return okRaw(ctx.state.page(kind, size, current, () => JSON.stringify(build(ctx, size, current))))
    },
  }
}

/**
 * `data` is called for each request, so the answer reflects uploads accepted since the server
 * started.
 */
function plain(path: string, data: (ctx: ApiContext) => unknown): ApiRoute {
  return { paths: bothTargets(path), credential: 'password', handle: (ctx) => ok(data(ctx)) }
}

/** The demo switch `replaceBody` answers a synchronisation path with its own text. */
function replaceable(route: ApiRoute): ApiRoute {
  return {
    ...route,
    handle(ctx) {
      // The switch is asked before the real handler, so a replaced answer also skips the paging
      // checks.
      const replacement = ctx.state.switches.take('replaceBody', ctx.path)
      return replacement ? { raw: replacement.body } : route.handle(ctx)
    },
  }
}

/**
 * The closing map wraps each route here in `replaceable`, so a route added to this list gets the
 * switch as well.
 */
export const syncRoutes: ApiRoute[] = [
  plain('app/down/user/list', (ctx) => ctx.state.data.users),
  plain('app/down/dictionary-map', (ctx) => ctx.state.data.dictionary),
  plain('app/down/sys/data', (ctx) => ctx.state.data.sysData),
  plain('app/down/params/list', (ctx) => ctx.state.data.params),
  plain('app/down/sys/famContractSerData', (ctx) => ctx.state.data.serviceData),
  paged('app/down/sys/baseInfoData', 'profiles', (ctx, size, current) =>
    slice(ctx.state.data.profiles, size, current),
  ),
  paged('app/down/sys/famContractFormData', 'families', (ctx, size, current) =>
    slice(ctx.state.data.families, size, current),
  ),
  // Both diseases page side by side: page n holds the n-th slice of each list.
  paged('app/down/sys/followUpData', 'followUps', (ctx, size, current) => ({
    hyptensFollowUp: slice(ctx.state.data.hyptensFollowUps, size, current),
    diabatesFollowUp: slice(ctx.state.data.diabatesFollowUps, size, current),
  })),
  paged('app/down/sys/perContractFormData', 'personContracts', (ctx, size, current) => ({
    pcfList: slice(ctx.state.data.personContracts, size, current),
  })),
].map(replaceable)
