/*
 * Mounts the picker that reads residents from the database, with `sqlModel` replaced by a function
 * answering from two rows. The text flows from the box through the query's parameters to the
 * options shown. Queries are asynchronous, so promises are flushed before the list is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blurBox, focusBox, optionTexts, pickOption, typeText } from '@/components/select-base/test-helpers'
import OwnSelect6 from './index'

/**
 * Both rows carry a number and the relation "n", so `queryResidents` keeps them and only the name
 * decides.
 */
const rows = [
  { residentName: '赵六', certNumId: 'C6', infoNum: 'I6', data: '{"householderRel":"n"}' },
  { residentName: '赵八', certNumId: 'C8', infoNum: 'I8', data: '{"householderRel":"n"}' },
]
/**
 * `vi.mock` is moved above the imports, so the function its factory uses has to be hoisted too.
 */
const sqlModel = vi.hoisted(() => vi.fn())
vi.mock('@/common/sqlite', () => ({ sqlModel }))

beforeEach(() => {
  vi.useFakeTimers()
  // The database answers by the LIKE text, as the real query would.
  sqlModel.mockImplementation(async (_sql: string, params: unknown[]) => {
    // Two parameters mean a name was given: "%赵%" is cut to 赵. With the limit alone, the empty
    // text matches both rows.
    const like = params.length === 2 ? String(params[0]).slice(1, -1) : ''
    return rows.filter((r) => r.residentName.includes(like))
  })
})
afterEach(() => {
  vi.useRealTimers()
  sqlModel.mockReset()
})

describe('own-select6', () => {
  it('queries the residents for the text it starts with and for each typed one, and reports text and pick', async () => {
    const w = mount(OwnSelect6, { props: { modelValue: '赵', limit: 7 } })
    await flushPromises()
    expect(sqlModel.mock.calls[0]![1]).toEqual(['%赵%', 7])
    await focusBox(w)
    expect(optionTexts(w)).toEqual(['赵六 C6', '赵八 C8'])
    await typeText(w, '赵八')
    await flushPromises()
    expect(sqlModel.mock.calls.at(-1)![1]).toEqual(['%赵八%', 7])
    expect(optionTexts(w)).toEqual(['赵八 C8'])
    expect(w.emitted('input')).toEqual([['赵八']])
    expect(w.emitted('update:modelValue')).toEqual([['赵八']])
    await pickOption(w, 0)
    // The row's `data` serves only the filtering and is not part of the reported entry.
    expect(w.emitted('input')!.at(-1)).toEqual([{ residentName: '赵八', certNumId: 'C8', infoNum: 'I8' }])
    // It has no blur event of its own to raise on leaving.
    await blurBox(w)
    vi.advanceTimersByTime(153)
    expect(w.emitted('blur')).toBeUndefined()
  })
})
