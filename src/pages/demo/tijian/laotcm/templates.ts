// Answer templates: named answer sets kept under `oldMenTcmMouldList`, nine of them built in.
// Every change reads the stored list afresh and writes it back whole.
import { readExamList, writeExamList } from '@/common/examList'
import { tcmQuestionKeys } from '@/common/codes/tcm'
import {
  BALANCED,
  BODY_TYPES,
  copyJson,
  IDENTITY_FIELDS,
  newOldMenTcm,
  normaliseResults,
  radioChange,
  type OldMenTcm,
} from './scoring'

export const TEMPLATE_LIST = 'oldMenTcmMouldList'

export interface TcmTemplate extends Record<string, unknown> {
  idml: number
  titleml: string
}

/** The built-ins: names and ids, in the order they head the list. */
export const BUILT_IN_TEMPLATES: readonly { titleml: string; idml: number }[] = [
  BODY_TYPES[0],
  BALANCED,
  ...BODY_TYPES.slice(1, 8),
].map((titleml, i) => ({ titleml, idml: 1669622909000 + i }))

/** A record's answers and results as a template: without the identity fields, id and name last. */
export function templateOf(record: OldMenTcm, titleml: string, idml: number): TcmTemplate {
  const copy: Record<string, unknown> = copyJson(record)
  for (const field of IDENTITY_FIELDS) delete copy[field]
  delete copy.idml
  delete copy.titleml
  return { ...copy, idml, titleml }
}

/** The content every built-in carries: item 1 always, every other item never, scored. */
function builtInContent(): OldMenTcm {
  const record = newOldMenTcm()
  tcmQuestionKeys.forEach((key, i) => radioChange(record, key, i === 0 ? 5 : 1))
  return record
}

export function builtInTemplates(): TcmTemplate[] {
  const content = builtInContent()
  return BUILT_IN_TEMPLATES.map(({ titleml, idml }) => templateOf(content, titleml, idml))
}

const isTemplate = (v: unknown): v is TcmTemplate => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Now, in milliseconds, rounded down to the whole second: a new template's id. */
export const templateId = (now = Date.now()): number => Math.floor(now / 1000) * 1000

/** The list as changed, and the write of it: resolves once it is in the database. */
export type TemplateWrite = { ok: true; list: TcmTemplate[]; written: Promise<void> } | { ok: false }

/** Changes the stored list and writes it back; refuses when what is stored cannot be read. */
function changeStored(change: (list: unknown[]) => unknown[]): TemplateWrite {
  const stored = readExamList(TEMPLATE_LIST)
  if (!stored) return { ok: false }
  const next = change(stored)
  const written = writeExamList(TEMPLATE_LIST, next)
  // A caller that does not wait for it still has a failed write reported, never unhandled.
  written.catch((err: unknown) => console.error('保存模板失败', err instanceof Error ? err.message : err))
  return { ok: true, list: next.filter(isTemplate), written }
}

/**
 * The list of the drawer: every built-in whose name is missing, in built-in order, then the
 * stored templates; written back at once. A damaged stored list is left as it is and the
 * built-ins are offered alone.
 */
export function loadTemplates(): TemplateWrite {
  return changeStored((stored) => {
    const names = new Set(stored.filter(isTemplate).map((t) => t.titleml))
    return [...builtInTemplates().filter((t) => !names.has(t.titleml)), ...stored]
  })
}

export function saveTemplate(record: OldMenTcm, name: string, now = Date.now()): TemplateWrite {
  return changeStored((stored) => [...stored, templateOf(record, name, templateId(now))])
}

/** Replaces, in place, every template of that name by the record (one new id for all). */
export function updateTemplate(record: OldMenTcm, name: string, now = Date.now()): TemplateWrite {
  const idml = templateId(now)
  return changeStored((stored) =>
    stored.map((t) => (isTemplate(t) && t.titleml === name ? templateOf(record, name, idml) : t)),
  )
}

export function deleteTemplate(idml: unknown): TemplateWrite {
  return changeStored((stored) => stored.filter((t) => !(isTemplate(t) && String(t.idml) === String(idml))))
}

/** Copies a template's fields into the record; its identity fields and date stay. */
export function applyTemplate(record: OldMenTcm, template: TcmTemplate): void {
  const fields = copyJson(template) as Record<string, unknown>
  for (const field of IDENTITY_FIELDS) delete fields[field]
  Object.assign(record, fields)
  record.healthineseMedicineResultList = normaliseResults(record.healthineseMedicineResultList)
}
