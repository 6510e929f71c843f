// Choice rules shared by the check-up sections: the option that clears a choice when chosen twice,
// the "nothing found" code that excludes every other code of its list, and the forms in which a
// previous exam gives multiple choices.
import { reactive, toRaw } from 'vue'
import { copyPartten, type Partten, type ParttenKey } from '@/common/codes/partten'
import { isObject, textOf, type JsonRecord } from './record'

/** A section's code lists by name, its own copies: what a section marks on an option (as
 * disabled) stays out of the registry and the other sections. */
export function codeLists<K extends ParttenKey>(names: readonly K[]): Pick<Partten, K> {
  return reactive(copyPartten(names)) as Pick<Partten, K>
}

/** The ticked codes of a multiple choice; a stored text or anything else shows nothing ticked. */
export const codesOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf) : [])

/**
 * New ticks in the order of the list, whatever order the control reported them in. Codes the list
 * does not offer (a carried-over code, or a list not yet downloaded) stay behind them.
 */
export const inListOrder = (options: readonly { value?: unknown }[], ticked: unknown): string[] => {
  const chosen = codesOf(ticked)
  const offered = options.map((o) => textOf(o.value))
  return [...offered.filter((v) => chosen.includes(v)), ...chosen.filter((v) => !offered.includes(v))]
}

/**
 * The exclusive rule, judged against the selection shown before the change: while it begins with
 * `none`, a further tick pushes `none` out; otherwise ticking `none` unticks everything else.
 */
export function exclusiveChoice(before: unknown, next: string[], none = '1'): string[] {
  if (Array.isArray(before) && before[0] === none && next.length > 1) return next.slice(1)
  if (next.includes(none)) return [none]
  return next
}

/** A previous exam's comma text as codes; an empty or missing one is taken as it is. */
export function splitCodes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(textOf)
  if (typeof value === 'string' && value !== '') return value.split(',')
  return value
}

/**
 * Single choices that clear when the option their previous change chose is chosen again. Each
 * field remembers only what its own changes left; a default, a load or a carry-over is not
 * remembered, so the first click on such a value only arms the toggle.
 */
export function repeatedChoice() {
  const remembered: Record<string, string> = {}
  return function choose(holder: JsonRecord, field: string, value: string) {
    setField(holder, field, value === (remembered[field] ?? '') ? '' : value)
    remembered[field] = textOf(holder[field])
  }
}

// Groups a damaged stored part lacks: shown empty, and put into the part at the first value
// written into them, so opening such a record changes nothing that is stored.
const standIns = new WeakMap<object, Map<string, JsonRecord>>()
const ownerOf = new WeakMap<object, { part: JsonRecord; name: string }>()

/** A group of a section's part, or an empty stand-in while the part lacks it. */
export function groupOf(part: JsonRecord, name: string): JsonRecord {
  const group = part[name]
  if (isObject(group)) return group
  const byName = standIns.get(toRaw(part)) ?? new Map<string, JsonRecord>()
  standIns.set(toRaw(part), byName)
  let standIn = byName.get(name)
  if (!standIn) {
    standIn = reactive({}) as JsonRecord
    byName.set(name, standIn)
    ownerOf.set(toRaw(standIn), { part, name })
  }
  return standIn
}

/** Writes a value into a section's field; a stand-in group joins its part at this point. */
export function setField(holder: JsonRecord, field: string, value: unknown): void {
  holder[field] = value
  const owner = ownerOf.get(toRaw(holder))
  if (owner && !isObject(owner.part[owner.name])) owner.part[owner.name] = holder
}
