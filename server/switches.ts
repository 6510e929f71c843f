// Failure switches of the demo server: they make it refuse records or whole requests, answer an
// HTML error page, answer slowly or drop the connection, so that every failure the application
// handles can be produced on demand. Each switch may be limited to one path and to the next K
// matching requests.

export interface FaultScope {
  /** Full path ("/torvex-sys/app/down/user/list") or a path under either target ("app/down/user/list"). */
  path?: string
  /** Applies to this many matching requests, then turns itself off. Absent: until reset. */
  times?: number
}

/** Refuses, in upload replies, the record with this identity number or at this position (from 0). */
export interface RecordRefusal extends FaultScope {
  certNumId?: string
  index?: number
  failMsg?: string
}

export interface RequestRefusal extends FaultScope {
  code?: number
  msg?: string
}

/** On the synchronisation paths: this text is sent as the reply body (HTTP 200) in place of the answer. */
export interface BodyReplacement extends FaultScope {
  body: string
}

export interface SlowReply extends FaultScope {
  ms: number
}

export interface UpdateSettings {
  /** The newest version number the update check answers. */
  version: number
  /** Sign the package with a key other than the published one. */
  foreignSignature: boolean
  /** Answer 404 for the package. */
  packageMissing: boolean
}

export interface SwitchState {
  refuseRecords: RecordRefusal[]
  refuseRequest: RequestRefusal | null
  htmlError: FaultScope | null
  slow: SlowReply | null
  drop: FaultScope | null
  replaceBody: BodyReplacement | null
  update: UpdateSettings
}

export type SwitchPatch = Partial<Omit<SwitchState, 'update'>> & { update?: Partial<UpdateSettings> }

export type RequestFault = 'drop' | 'slow' | 'htmlError' | 'refuseRequest' | 'replaceBody'

export const DEFAULT_RECORD_FAIL_MSG = '数据校验未通过'
export const DEFAULT_REQUEST_FAIL = { code: 500, msg: '服务器繁忙，请稍后再试' }

function defaults(): SwitchState {
  return {
    refuseRecords: [],
    refuseRequest: null,
    htmlError: null,
    slow: null,
    drop: null,
    replaceBody: null,
    update: { version: 1, foreignSignature: false, packageMissing: false },
  }
}

export function pathMatches(scopePath: string | undefined, requestPath: string): boolean {
  if (scopePath === undefined || scopePath === '') return true
  const want = scopePath.replace(/^\/+/, '')
  const have = requestPath.replace(/^\/+/, '')
  return have === want || have.endsWith(`/${want}`)
}

export class SwitchError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function check(ok: boolean, message: string): void {
  if (!ok) throw new SwitchError(message)
}

function onlyKeys(value: Record<string, unknown>, keys: string[], where: string): void {
  for (const key of Object.keys(value)) check(keys.includes(key), `${where}: unknown field "${key}"`)
}

function scope(value: unknown, where: string, extra: Record<string, 'string' | 'number'>): FaultScope | null {
  if (value === null) return null
  check(isObject(value), `${where} must be an object or null`)
  const v = value as Record<string, unknown>
  const fields: Record<string, 'string' | 'number'> = { path: 'string', times: 'number', ...extra }
  onlyKeys(v, Object.keys(fields), where)
  for (const [key, type] of Object.entries(fields)) {
    if (v[key] !== undefined) check(typeof v[key] === type, `${where}.${key} must be a ${type}`)
  }
  if (v.times !== undefined)
    check(Number.isInteger(v.times) && (v.times as number) > 0, `${where}.times must be > 0`)
  return { ...v } as FaultScope
}

/** Checks a patch that came from outside (the HTTP control endpoint). */
export function parsePatch(value: unknown): SwitchPatch {
  check(isObject(value), 'switches must be a JSON object')
  const v = value as Record<string, unknown>
  onlyKeys(
    v,
    ['refuseRecords', 'refuseRequest', 'htmlError', 'slow', 'drop', 'replaceBody', 'update'],
    'switches',
  )
  const patch: SwitchPatch = {}
  if (v.refuseRecords !== undefined) {
    check(Array.isArray(v.refuseRecords), 'refuseRecords must be a list')
    patch.refuseRecords = (v.refuseRecords as unknown[]).map((item, i) => {
      const r = scope(item, `refuseRecords[${i}]`, {
        certNumId: 'string',
        index: 'number',
        failMsg: 'string',
      })
      check(r !== null, `refuseRecords[${i}] must be an object`)
      const refusal = r as RecordRefusal
      check(
        refusal.certNumId !== undefined || refusal.index !== undefined,
        `refuseRecords[${i}] needs certNumId or index`,
      )
      return refusal
    })
  }
  if (v.refuseRequest !== undefined)
    patch.refuseRequest = scope(v.refuseRequest, 'refuseRequest', { code: 'number', msg: 'string' })
  if (v.htmlError !== undefined) patch.htmlError = scope(v.htmlError, 'htmlError', {})
  if (v.drop !== undefined) patch.drop = scope(v.drop, 'drop', {})
  if (v.replaceBody !== undefined) {
    const r = scope(v.replaceBody, 'replaceBody', { body: 'string' }) as BodyReplacement | null
    check(r === null || r.body !== undefined, 'replaceBody needs body')
    patch.replaceBody = r
  }
  if (v.slow !== undefined) {
    const slow = scope(v.slow, 'slow', { ms: 'number' }) as SlowReply | null
    check(
      slow === null || (Number.isFinite(slow.ms) && slow.ms >= 0),
      'slow.ms must be a number of milliseconds',
    )
    patch.slow = slow
  }
  if (v.update !== undefined) {
    check(isObject(v.update), 'update must be an object')
    const u = v.update as Record<string, unknown>
    onlyKeys(u, ['version', 'foreignSignature', 'packageMissing'], 'update')
    if (u.version !== undefined)
      check(
        Number.isSafeInteger(u.version) && (u.version as number) >= 0,
        'update.version must be a whole number',
      )
    for (const key of ['foreignSignature', 'packageMissing']) {
      if (u[key] !== undefined) check(typeof u[key] === 'boolean', `update.${key} must be true or false`)
    }
    patch.update = u as Partial<UpdateSettings>
  }
  return patch
}

export class Switches {
  private current: SwitchState = defaults()

  get state(): SwitchState {
    return this.current
  }

  /** Replaces the named switches; `update` is merged field by field. */
  set(patch: SwitchPatch): SwitchState {
    const { update, ...rest } = patch
    this.current = { ...this.current, ...rest, update: { ...this.current.update, ...update } }
    return this.current
  }

  reset(): void {
    this.current = defaults()
  }

  /** The request-level fault of this kind that applies to the path, counting it as used. */
  take<K extends RequestFault>(kind: K, path: string): SwitchState[K] {
    const fault = this.current[kind]
    if (!fault || !pathMatches(fault.path, path)) return null as SwitchState[K]
    if (fault.times !== undefined) {
      const left = fault.times - 1
      this.current = { ...this.current, [kind]: left > 0 ? { ...fault, times: left } : null }
    }
    return fault
  }

  /**
   * Decides the refusals of one upload request: for each record (its identity number, in
   * batch order) the refusal that hits it, or null. Each refusal that hit counts one request.
   */
  refusals(path: string, identities: readonly unknown[]): (RecordRefusal | null)[] {
    const active = this.current.refuseRecords.filter((r) => pathMatches(r.path, path))
    const used = new Set<RecordRefusal>()
    const hits = identities.map((identity, index) => {
      const hit = active.find(
        (r) =>
          (r.index !== undefined && r.index === index) ||
          (r.certNumId !== undefined && r.certNumId === identity),
      )
      if (hit) used.add(hit)
      return hit ?? null
    })
    if (used.size) {
      this.current = {
        ...this.current,
        refuseRecords: this.current.refuseRecords.flatMap((r) => {
          if (!used.has(r) || r.times === undefined) return [r]
          return r.times > 1 ? [{ ...r, times: r.times - 1 }] : []
        }),
      }
    }
    return hits
  }
}
