// The protocol routes: each names its paths, which body field carries the password digest,
// and a handler that answers with the reply envelope. New record kinds add a module of routes
// and list it in routes/index.ts.
import type { DemoState } from './state'
import type { JsonRecord, ServerReply, UserRecord } from './types'

/** Synchronisation bodies carry the digest as "password", upload bodies as "pwd". */
export type Credential = 'password' | 'pwd'

export interface ApiContext {
  path: string
  body: JsonRecord
  user: UserRecord
  state: DemoState
}

/** An envelope, or one already serialised (cached pages). */
export type ApiAnswer = ServerReply | { raw: string }

export interface ApiRoute {
  paths: readonly string[]
  credential: Credential
  handle(ctx: ApiContext): ApiAnswer
}

export const SYS_PREFIX = '/torvex-sys/'
export const PC_PREFIX = '/torvex-pc/'

/** The path under both server targets. */
export function bothTargets(path: string): string[] {
  return [SYS_PREFIX + path, PC_PREFIX + path]
}

export function ok<T>(data: T): ServerReply<T> {
  return { code: 200, msg: '操作成功', data }
}

export function refuse(code: number, msg: string): ServerReply<null> {
  return { code, msg, data: null }
}

export function envelopeText(reply: ServerReply): string {
  return JSON.stringify(reply)
}

/** The envelope text around an already serialised `data`. */
export function okRaw(dataJson: string): { raw: string } {
  return { raw: `{"code":200,"msg":"操作成功","data":${dataJson}}` }
}

export class RouteTable {
  private readonly byPath = new Map<string, ApiRoute>()

  constructor(routes: readonly ApiRoute[]) {
    for (const route of routes) {
      for (const path of route.paths) {
        if (this.byPath.has(path)) throw new Error(`two routes for ${path}`)
        this.byPath.set(path, route)
      }
    }
  }

  find(path: string): ApiRoute | undefined {
    return this.byPath.get(path)
  }
}
