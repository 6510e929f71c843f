// A record form's draft: what the user typed, picked and ticked is written to the database a
// moment after each change and whenever the application goes to the background, offered again
// when the same record's form opens, and ended by the save that stores the record.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, watch } from 'vue'
import dayjs from 'dayjs'
import { readDraft, removeDraft, removeDraftIn, writeDraft, type DraftRef } from '@/common/drafts'
import { errorText, shortToast } from '@/common/helpers'
import { unitOfWork, type UnitOfWork } from '@/common/sqlite'
import { getPlatform } from '@/platform/platform'
import { PAGE_CONTEXT } from '@/platform/router/composables'
import type { PageContext } from '@/platform/router/page'
import { saveFailureText } from '@/platform/sqlite/errors'

/** How long after the last change the draft is written. */
export const DRAFT_DELAY_MS = 600

export const restoreQuestion = (savedAt: number): string =>
  `有未保存的草稿（${dayjs(savedAt).format('HH:mm')}），是否恢复？`

export interface FormDraftOptions {
  /** The form's record; null while it is not known (nothing is kept then). */
  ref: () => DraftRef | null
  /** What the home page lists the draft as: the resident and the form. */
  title: () => string
  /** The address that opens the form on this record again. */
  url: () => string
  /** The state a draft keeps, as plain data; watched deeply. */
  take: () => unknown
  /** Puts a kept state back. */
  put: (state: unknown) => void
  /** The page the form is on; by default the page of the calling component. */
  context?: PageContext | null
}

export interface FormDraft {
  /** Once the form shows its record: offers a draft of it, if one is kept. */
  offer(): Promise<void>
  /** Inside the save's unit of work: the draft ends with the record stored. */
  removeIn(tx: UnitOfWork): Promise<void>
  /** After the save has been stored: the form holds no changes and keeps no draft. */
  saved(): Promise<void>
  /** Writes a pending change now. */
  flush(): Promise<void>
}

export function useFormDraft(opts: FormDraftOptions): FormDraft {
  const context =
    opts.context !== undefined ? opts.context : getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Offered (or none found): changes from now on are the user's. */
  let open = false
  let pending = false
  let baseline = ''
  let writing: Promise<void> = Promise.resolve()
  let failed = false
  /** Whether a draft of the record may be stored: none is looked for (or deleted) otherwise. */
  let kept = false

  const snapshot = () => JSON.stringify(opts.take() ?? null)

  function write(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    if (!pending) return writing
    pending = false
    const ref = opts.ref()
    const text = snapshot()
    if (!ref) return writing
    kept = true
    writing = writing
      .then(() =>
        // Changed back to what the form opened with: there is nothing left to keep.
        text === baseline
          ? removeDraft(ref)
          : writeDraft({ ...ref, title: opts.title(), url: opts.url(), state: JSON.parse(text) as unknown }),
      )
      .then(
        () => {
          failed = false
        },
        (err: unknown) => {
          console.error('草稿保存失败', errorText(err))
          // Said once, not at every key press while the device stays full.
          if (!failed) shortToast(saveFailureText(err, `草稿保存失败：${errorText(err)}`))
          failed = true
        },
      )
    return writing
  }

  function changed() {
    // Only what the user changed is kept, not what the page fills in by itself.
    if (!open || !context?.edited) return
    pending = true
    clearTimeout(timer)
    timer = setTimeout(() => void write(), DRAFT_DELAY_MS)
  }

  watch(opts.take, changed, { deep: true })

  // Android ends a tab in the background without a word: what is typed goes down before then.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') void write()
  }
  const onPageHide = () => void write()
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', onPageHide)
  }
  const stopUnload = context?.add('unload', () => void write())
  if (getCurrentScope())
    onScopeDispose(() => {
      if (typeof document !== 'undefined') {
        document.removeEventListener('visibilitychange', onHidden)
        window.removeEventListener('pagehide', onPageHide)
      }
      stopUnload?.()
    })

  /** Resolves once the page is on top (false when it closes first): a page under another asks later. */
  function onTop(): Promise<boolean> {
    if (!context || context.visible) return Promise.resolve(true)
    if (context.isClosed) return Promise.resolve(false)
    return new Promise((resolve) => {
      const stop = [context.add('show', () => done(true)), context.add('unload', () => done(false))]
      const done = (shown: boolean) => {
        stop.forEach((s) => s())
        resolve(shown)
      }
    })
  }

  async function offer() {
    open = false
    baseline = snapshot()
    const ref = opts.ref()
    const draft = ref
      ? await readDraft(ref).catch((err: unknown) => {
          console.error('草稿读取失败', errorText(err))
          return null
        })
      : null
    if (draft) {
      kept = true
      if (!(await onTop())) return
      const { confirm } = await getPlatform().ui.showModal({
        title: '提示',
        content: restoreQuestion(draft.savedAt),
        confirmText: '恢复',
        cancelText: '放弃',
      })
      if (confirm) {
        opts.put(draft.state)
        context?.markEdited()
      } else {
        await removeDraft(draft).catch((err: unknown) => console.error('草稿删除失败', errorText(err)))
      }
    }
    open = true
  }

  /** The draft the save ends; a new record's draft is under the resident, not under its new row. */
  let ended: DraftRef | null = null

  async function removeIn(tx: UnitOfWork) {
    ended = kept ? opts.ref() : null
    if (ended) await removeDraftIn(tx, ended)
  }

  async function saved() {
    clearTimeout(timer)
    timer = undefined
    pending = false
    baseline = snapshot()
    context?.clearEdited()
    await writing
    if (!kept) return
    kept = false
    // A draft written while the save ran would outlive it.
    const refs = [ended, opts.ref()].filter((r): r is DraftRef => r !== null)
    ended = null
    for (const ref of refs)
      await removeDraft(ref).catch((err: unknown) => console.error('草稿删除失败', errorText(err)))
  }

  return { offer, removeIn, saved, flush: write }
}

/** What a save needs of its form's draft. */
export type SaveDraft = Pick<FormDraft, 'removeIn' | 'saved'>

/** The draft of a form that keeps none. */
export const noDraft: SaveDraft = { removeIn: async () => {}, saved: async () => {} }

/** The named fields of a form's state, for its draft. */
export function pickFields<S extends object, K extends keyof S>(state: S, keys: readonly K[]): Pick<S, K> {
  const picked = {} as Pick<S, K>
  for (const key of keys) picked[key] = state[key]
  return picked
}

/** Puts a draft's fields back; a field the draft lacks, or of another kind, is left as it is. */
export function putFields<S extends object>(state: S, keys: readonly (keyof S)[], kept: unknown): void {
  if (typeof kept !== 'object' || kept === null) return
  for (const key of keys) {
    if (!Object.hasOwn(kept, key)) continue
    const value = (kept as Record<keyof S, unknown>)[key]
    const now = state[key]
    if (Array.isArray(now) !== Array.isArray(value) || typeof now !== typeof value) continue
    state[key] = value as S[keyof S]
  }
}

const bound = new WeakMap<object, SaveDraft>()

/** Ties a form's draft to its state, so that every road that saves the state ends the draft. */
export function bindDraft<S extends object>(state: S, draft: SaveDraft): S {
  bound.set(state, draft)
  return state
}

/** The draft of a form's state; none for a state without one. */
export const draftOf = (state: object): SaveDraft => bound.get(state) ?? noDraft

/** A save into the key-value store that ends the form's draft in the same commit. */
export function storeEndingDraft(draft: SaveDraft, entries: Record<string, unknown>): Promise<void> {
  return unitOfWork(async (tx) => {
    for (const [key, value] of Object.entries(entries)) tx.kv.set(key, value)
    await draft.removeIn(tx)
  })
}
