// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, type EffectScope } from 'vue'
import { listDrafts, readDraft, writeDraft } from '@/common/drafts'
import { clockWarning } from '@/common/clock'
import { initTables, unitOfWork } from '@/common/sqlite'
import { DRAFT_DELAY_MS, useFormDraft, type FormDraft } from '@/components/form-kit/draft'
import { createChannelPair } from '@/platform/router/channel'
import { PageContext } from '@/platform/router/page'
import { STORAGE_FULL_TEXT } from '@/platform/sqlite/errors'
import type { TestPlatform } from '@/platform/testing'
import { freshApp } from '../frame/setup'

let platform: TestPlatform
let scope: EffectScope

/**
 * Replaces only the stored account. Drafts belong to an account, so this is enough to switch whose
 * drafts are seen.
 */
const signIn = (account: string) => platform.storage.set('userInfo', JSON.stringify({ account }))

// The tables are created on the new platform before any draft is read or written, and each test
// gets its own effect scope.
beforeEach(async () => {
  platform = await freshApp()
  await initTables()
  signIn('doc')
  scope = effectScope()
})
// Stopping the scope ends the watchers of the forms a test opened, so they cannot write drafts
// during a later test. Real timers come back here even when a test fails midway.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

const FORM = '/pages/demo/info/index'

/** A form on its page, with a draft of the record `key`. */
function openForm(key = 'id:7', onTop = true) {
  const context = new PageContext(FORM.slice(1), {}, createChannelPair()[1])
  context.attach()
  context.setActive(onTop)
  const state = reactive({ record: { residentName: '', phone: '' }, ticks: [] as string[] })
  // Run inside the scope so that `afterEach` can stop what the form sets up. `take` and `put` use
  // the same shape, which lets a kept draft be assigned straight back over the state.
  const draft = scope.run(() =>
    useFormDraft({
      ref: () => ({ form: FORM, key }),
      title: () => `${state.record.residentName} · 个人档案`,
      url: () => `${FORM}?type=edit&id=7`,
      take: () => ({ record: state.record, ticks: state.ticks }),
      put: (kept) => Object.assign(state, kept),
      context,
    }),
  ) as FormDraft
  return { context, state, draft }
}

/** The user types: the page is marked, the state changes, the debounce runs out. */
async function type(form: ReturnType<typeof openForm>, change: () => void) {
  // Marked before the change, since a change on an unmarked page is taken for the page's own
  // filling and is not kept.
  form.context.markEdited()
  change()
  // Waits 10 ms beyond the debounce, and the flush then lets the write finish, so the caller can
  // read the draft at once.
  await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS + 10)
  await form.draft.flush()
}

const modals = () => platform.ui.log.filter((e) => e.kind === 'showModal')

describe('the drafts of a form', () => {
  // The clock itself stays real, so `savedAt` is a true time, while the debounce runs only when a
  // test advances it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('keeps what the user typed, not what the page filled in itself', async () => {
    const form = openForm()
    await form.draft.offer()
    // Changed without marking the page, as loading a record would do. The debounce passes in full
    // and there is still no draft.
    form.state.record.residentName = '载入'
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY_MS + 10)
    expect(await listDrafts()).toEqual([])
    await type(form, () => {
      form.state.record.phone = '13800000000'
      form.state.ticks.push('02')
    })
    const kept = await readDraft({ form: FORM, key: 'id:7' })
    // Once the user has edited, the whole state is kept, including the name that the page had
    // filled in itself.
    expect(kept?.state).toEqual({ record: { residentName: '载入', phone: '13800000000' }, ticks: ['02'] })
    expect(kept?.title).toBe('载入 · 个人档案')
  })

  // The last column is the number of drafts left. Restoring keeps the draft, as its content is
  // still unsaved; discarding deletes it.
  it.each([
    ['恢复', true, { record: { residentName: '张三', phone: '139' }, ticks: ['01'] }, 1],
    ['放弃', false, { record: { residentName: '', phone: '' }, ticks: [] }, 0],
  ])('offers a kept draft at the next opening; "%s"', async (_label, confirm, shown, left) => {
    const first = openForm()
    await first.draft.offer()
    await type(first, () => {
      Object.assign(first.state.record, { residentName: '张三', phone: '139' })
      first.state.ticks.push('01')
    })
    // The same key with an empty state, as when the page is opened anew.
    const again = openForm()
    // Automatic answers are turned off so the dialog stays open for its text to be checked. For
    // the same reason `offer` is not awaited yet: it ends only after the answer.
    platform.ui.setAutoAnswer(false)
    const offered = again.draft.offer()
    await vi.waitFor(() => expect(modals()).toHaveLength(1))
    const savedAt = (await readDraft({ form: FORM, key: 'id:7' }))!.savedAt
    const hhmm = new Date(savedAt).toTimeString().slice(0, 5)
    expect(modals()[0].opts).toMatchObject({
      content: `有未保存的草稿（${hhmm}），是否恢复？`,
      confirmText: '恢复',
      cancelText: '放弃',
    })
    platform.ui.answerModal({ confirm, cancel: !confirm })
    await offered
    expect({ record: again.state.record, ticks: again.state.ticks }).toEqual(shown)
    // A restored form counts as edited, because it holds input that no save has stored; after a
    // discard there is nothing to lose.
    expect(again.context.edited).toBe(confirm)
    expect(await listDrafts()).toHaveLength(left)
  })

  it('a page restored under another offers its draft once it comes on top', async () => {
    const first = openForm()
    await first.draft.offer()
    await type(first, () => (first.state.record.phone = '136'))
    const under = openForm('id:7', false)
    const offered = under.draft.offer()
    // Nothing may be asked while the page is covered; the question would appear over a page it
    // does not belong to.
    await vi.advanceTimersByTimeAsync(50)
    expect(modals()).toHaveLength(0)
    under.context.setActive(true)
    await offered
    expect(modals()).toHaveLength(1)
    expect(under.state.record.phone).toBe('136')
  })

  it('ends with the save that stores the record; a save the full device refuses keeps it', async () => {
    const form = openForm()
    await form.draft.offer()
    await type(form, () => (form.state.record.phone = '137'))
    // The record and the removal of its draft share one transaction, so the draft disappears only
    // if the record was really stored.
    const save = () =>
      unitOfWork(async (tx) => {
        tx.kv.set('savedRecord', JSON.stringify(form.state.record))
        await form.draft.removeIn(tx)
      })
    platform.disk.fill()
    await expect(save()).rejects.toThrow(STORAGE_FULL_TEXT)
    platform.disk.free()
    expect(await listDrafts()).toHaveLength(1)
    // Neither half of the refused save remains: no record was written, and the draft counted above
    // is still there for another try.
    expect(platform.storage.get('savedRecord') ?? '').toBe('')
    await save()
    // Called after the commit. It is followed by the page no longer being marked as edited.
    await form.draft.saved()
    expect(await listDrafts()).toEqual([])
    expect(form.context.edited).toBe(false)
  })

  it('says once that a draft did not fit on the device', async () => {
    const form = openForm()
    await form.draft.offer()
    platform.disk.fill()
    // Two separate writes fail on the full device, but the user is told once and not again at each
    // further keystroke.
    await type(form, () => (form.state.record.phone = '1'))
    await type(form, () => (form.state.record.phone = '12'))
    expect(platform.ui.toasts().filter((t) => t === STORAGE_FULL_TEXT)).toHaveLength(1)
  })
})

describe('whose drafts', () => {
  it('are the signed-in user’s, kept through a sign-out', async () => {
    await writeDraft({ form: FORM, key: 'new:', title: '甲', url: FORM, state: { a: 1 } }, 1000)
    signIn('other')
    expect(await listDrafts()).toEqual([])
    await writeDraft({ form: FORM, key: 'new:', title: '乙', url: FORM, state: { a: 2 } }, 2000)
    // Signing out hides the drafts without deleting them: with nobody signed in the list is empty,
    // and the first account finds its own again on return. Both used the same form and key, so the
    // account alone keeps them apart.
    platform.storage.remove('userInfo')
    expect(await listDrafts()).toEqual([])
    signIn('doc')
    expect((await listDrafts()).map((d) => d.title)).toEqual(['甲'])
    expect((await readDraft({ form: FORM, key: 'new:' }))?.state).toEqual({ a: 1 })
  })
})

describe('the device clock', () => {
  const sync = Date.parse('2026-06-01T10:00:00+08:00')
  // With no sync to compare against, even a date in 2019 gives no warning. A clock behind the last
  // sync does, and so does one two years ahead, while 364 days ahead is still accepted.
  it.each([
    ['never synchronised', Date.parse('2019-01-01T10:00:00+08:00'), null, null],
    ['an hour after the sync', sync + 3600_000, sync, null],
    ['364 days after it', sync + 364 * 86400_000, sync, null],
    ['before the sync', Date.parse('2019-03-04T10:00:00+08:00'), sync, '2019-03-04'],
    ['two years after it', Date.parse('2028-06-01T10:00:00+08:00'), sync, '2028-06-01'],
  ])('%s', (_label, now, last, shownDay) => {
    // The warning names the day the device believes it is, so the user can see what is wrong with
    // the clock.
    expect(clockWarning(now, last)).toBe(
      shownDay === null ? null : `设备时间可能不正确（${shownDay}），请检查后再保存`,
    )
  })
})
