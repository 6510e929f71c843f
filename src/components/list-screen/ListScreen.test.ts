/*
 * Mounts the list component on a small fixed set of rows and columns and checks what it draws,
 * what it emits and how its props change both. A new platform and a new store are set before each
 * test, and the mount helper lays a test's own props over a common base, so a test states only
 * what differs. Taps go to elements found mostly by their data-test hooks, and results are read
 * back from the rendered page, the emitted events or the platform's last toast. Window width lives
 * in the shared store, so tests of phone and tablet layouts set it before they mount.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createMessages } from '@/config/messages'
import { setPlatform } from '@/platform/platform'
import { manualConnectivity } from '@/platform/network'
import { createTestPlatform } from '@/platform/testing'
import { useAppStore } from '@/store/modules/app'
import { OFFLINE_UPLOAD } from '@/common/utils/uploadAsk'
import ListScreen, { type ListColumn } from './index'

interface Row {
  id: number
  name: string
  born: number
}

/**
 * The ids 7, 9 and 11 differ from the positions 0, 1 and 2, so a test that expects one cannot pass
 * by getting the other.
 */
const rows: Row[] = [
  { id: 7, name: '张三', born: 1950 },
  { id: 9, name: '李四', born: 1962 },
  { id: 11, name: '王五', born: 1971 },
]
/**
 * Each column gets its cell text another way: a field of the row, a formatter, or the slot named
 * after its key ("cell-slot"). Only the second has a width, which leaves the other two to show the
 * default track.
 */
const columns: ListColumn<Row>[] = [
  { key: 'name', title: '姓名', field: 'name', test: 'row-name' },
  {
    key: 'born',
    title: '出生',
    width: '80px',
    format: (row) => `${row.born}年`,
    align: 'end',
    test: 'row-born',
  },
  { key: 'slot', title: '备注' },
]

/**
 * Kept outside the hook because the mount helper needs the same instance: a store value set in a
 * test reaches the component only if both use one pinia.
 */
let pinia: ReturnType<typeof createPinia>
beforeEach(async () => {
  // Awaited before any test body runs, since the platform is created asynchronously. A test that
  // needs another platform replaces this one before it mounts.
  setPlatform(await createTestPlatform())
  pinia = createPinia()
  setActivePinia(pinia)
})

function mountList(props: Record<string, unknown> = {}, slots: object = {}) {
  // The overrides are spread last, so a key passed as undefined also wipes the base value. The
  // hook-name test relies on this to mount a list without rowTest or tableTest.
  const all = {
    columns,
    rows,
    rowTest: 'row',
    tableTest: 'table',
    loading: false,
    page: 1,
    pageSize: 20,
    total: 3,
    ...props,
  }
  return mount(ListScreen, {
    props: all as never,
    slots: slots as never,
    global: { plugins: [pinia, createMessages()], stubs: { FixWindow: true } },
  })
}

const texts = (w: ReturnType<typeof mountList>, test: string) =>
  w.findAll(`[data-test="${test}"]`).map((el) => el.text())

describe('list-screen', () => {
  // The track list follows the column order: no width gives minmax(0, 1fr), the second column
  // gives 80px. The actions track is auto here and 80px with the ruled look.
  it('shows the columns as declared: a field, a formatter, a slot, their tracks and the rows by their ids', () => {
    const w = mountList(
      {},
      { 'cell-slot': ({ row }: { row: Row }) => h('b', { 'data-test': 'note' }, `#${row.id}`) },
    )
    const head = w.findAll('.list-screen__cell--head').map((el) => el.text())
    expect(head).toEqual(['姓名', '出生', '备注'])
    expect(texts(w, 'row-name')).toEqual(['张三', '李四', '王五'])
    expect(texts(w, 'row-born')).toEqual(['1950年', '1962年', '1971年'])
    expect(texts(w, 'note')).toEqual(['#7', '#9', '#11'])
    expect(w.findAll('[data-test="row"]').map((el) => el.attributes('data-id'))).toEqual(['7', '9', '11'])
    expect(w.find('[data-test="row-born"]').classes()).toContain('list-screen__cell--end')
    expect(w.find('[data-test="table"]').attributes('style')).toContain(
      '--list-tracks: minmax(0, 1fr) 80px minmax(0, 1fr); --list-tracks-phone: minmax(0, 1fr) 80px minmax(0, 1fr); --list-actions: auto;',
    )
    // Giving rowData replaces the default row attributes rather than adding to them: data-born
    // appears and data-id is gone. Attributes are read back as strings, hence the String() around
    // the expected years.
    const other = mountList({ rowData: (row: Row) => ({ 'data-born': row.born }), look: 'ruled' })
    expect(other.findAll('[data-test="row"]').map((el) => el.attributes())).toMatchObject(
      rows.map((row) => ({ 'data-born': String(row.born) })),
    )
    expect(other.find('[data-test="row"]').attributes('data-id')).toBeUndefined()
    expect(other.find('[data-test="table"]').attributes('style')).toContain('--list-actions: 80px;')
  })

  it("names its hooks from the list's name, where the list does not name them itself", () => {
    // Reads three levels at once: the root, the table and the rows. They are found by class
    // because the data-test values are what is being checked.
    const hooks = (w: ReturnType<typeof mountList>) => [
      w.attributes('data-test'),
      w.find('.list-screen__table').attributes('data-test'),
      w.findAll('.list-screen__row').map((el) => el.attributes('data-test')),
    ]
    const named = mountList({ rowTest: undefined, tableTest: undefined, testName: 'tcm' })
    expect(hooks(named)).toEqual(['tcm-list', 'tcm-table', ['tcm-row', 'tcm-row', 'tcm-row']])
    // An explicit rowTest wins over the name derived from testName, while the table, left unnamed,
    // still becomes "station-table". Without testName the root has no hook at all.
    const own = mountList({ tableTest: undefined, testName: 'station' })
    expect(hooks(own)).toEqual(['station-list', 'station-table', ['row', 'row', 'row']])
    expect(hooks(mountList())).toEqual([undefined, 'table', ['row', 'row', 'row']])
  })

  it('says "暂无数据" for no rows, never while loading, and marks the table loading', () => {
    // Each case holds the props, whether the empty text shows, and the data-loading value. The
    // third keeps its three rows while loading, so a reload is marked on the table without the
    // empty text appearing.
    const cases = [
      [{ rows: [], loading: false }, true, 'false'],
      [{ rows: [], loading: true }, false, 'true'],
      [{ loading: true }, false, 'true'],
      [{ loading: false }, false, 'false'],
    ] as const
    for (const [props, empty, loading] of cases) {
      const w = mountList(props)
      expect([
        w.find('[data-test="empty"]').exists(),
        w.find('[data-test="table"]').attributes('data-loading'),
      ]).toEqual([empty, loading])
      expect(w.find('.list-screen__empty').exists() && w.text().includes('暂无数据')).toBe(empty)
      w.unmount()
    }
  })

  it('reports ticks as positions in row order, and all or none from the head', async () => {
    for (const tick of ['box', 'image'] as const) {
      // The component reports a choice but does not keep it: ticks come from the ticked prop, so
      // the test feeds each new state back with setProps. From [2], a tap on the first row gives
      // [0, 2], in row order and not tap order; the head then gives [0, 1, 2], from all ticked it
      // gives [], and unticking the last of [0, 2] leaves [0].
      const w = mountList({ tick, ticked: [2] })
      const ticks = w.findAll('[data-test="tick"]')
      expect(ticks).toHaveLength(3)
      await ticks[0].trigger('click')
      await w.find('[data-test="tick-all"]').trigger('click')
      await w.setProps({ ticked: [0, 1, 2] })
      await w.find('[data-test="tick-all"]').trigger('click')
      await w.setProps({ ticked: [0, 2] })
      await w.findAll('[data-test="tick"]')[2].trigger('click')
      expect(w.emitted('select')?.map(([indexes]) => indexes)).toEqual([[0, 2], [0, 1, 2], [], [0]])
      w.unmount()
    }
    expect(mountList({ tick: 'none' }).find('[data-test="tick"]').exists()).toBe(false)
  })

  it('asks for another page through the pager, and for uploads through the bar', async () => {
    useAppStore().windowWidth = 1024
    // 45 rows at 20 a page make three pages, the last one holding five.
    const w = mountList({ total: 45, uploading: false })
    const pages = w.findAll('[data-test="pagination"] .van-pagination__item--page')
    expect(pages.map((p) => p.text())).toEqual(['1', '2', '3'])
    await pages[2].find('button').trigger('click')
    await w.find('[data-test="batch-upload"]').trigger('click')
    // Emitted events are lists of argument lists: one page event carrying 3, and one upload event
    // carrying nothing.
    expect([w.emitted('page'), w.emitted('batch-upload')]).toEqual([[[3]], [[]]])
    expect(texts(w, 'total')).toEqual(['总人数：45 人'])
    await w.setProps({ count: 'records' })
    expect(texts(w, 'total')).toEqual(['共 45 条'])
    await w.setProps({ uploading: true })
    expect(w.find('[data-test="batch-upload"]').attributes('disabled')).toBeDefined()
  })

  it('on a phone shows the pager as "‹ 3 / 1000 ›" with named arrows, and the numbered pager on a tablet', async () => {
    const app = useAppStore()
    const seen = []
    for (const width of [360, 1024]) {
      app.windowWidth = width
      // 20000 rows at 20 a page make 1000 pages. The narrow width shows them as text with no
      // number items, the wide one as six items and no text; the arrows keep their names in both.
      const w = mountList({ total: 20000, page: 3 })
      const pager = w.find('[data-test="pagination"]')
      seen.push({
        desc: pager.find('.van-pagination__page-desc').exists()
          ? pager.find('.van-pagination__page-desc').text()
          : '',
        pages: pager.findAll('.van-pagination__item--page').length,
        arrows: pager.findAll('.list-screen__sr').map((el) => el.text()),
      })
      w.unmount()
    }
    expect(seen).toEqual([
      { desc: '3 / 1000', pages: 0, arrows: ['上一页', '下一页'] },
      { desc: '', pages: 6, arrows: ['上一页', '下一页'] },
    ])
  })

  it('is a table to a screen reader, each tick named after its row', () => {
    const w = mountList()
    expect(w.find('[data-test="table"]').attributes('role')).toBe('table')
    // Four rows are the head plus three records. Five cells are the tick, the three declared
    // columns and the actions, which is why the first column head reads as empty.
    expect(w.findAll('[role="row"]')).toHaveLength(4)
    expect(w.findAll('[role="columnheader"]').map((c) => c.text())).toEqual([
      '',
      '姓名',
      '出生',
      '备注',
      '操作',
    ])
    expect(w.findAll('[data-test="row"]')[1].findAll('[role="cell"]')).toHaveLength(5)
    const names = w.findAll('.row-tick').map((t) => t.attributes('aria-label'))
    expect(names).toEqual(['全选', '选择 张三', '选择 李四', '选择 王五'])
    // The name given by rowName is used as returned, so the label reads 1950 without the suffix
    // that the column's formatter adds.
    const named = mountList({ rowName: (row: Row) => `${row.born}` })
    expect(named.findAll('[data-test="tick"]').map((t) => t.attributes('aria-label'))[0]).toBe('选择 1950')
  })

  it('refuses "批量上传" at once while the device is offline, saying the records stay on it', async () => {
    const connectivity = manualConnectivity(false)
    // Replaces the platform from the hook before mounting, so that the test holds the connectivity
    // switch and can read the toast.
    const platform = await createTestPlatform({ connectivity })
    setPlatform(platform)
    const w = mountList()
    await w.find('[data-test="batch-upload"]').trigger('click')
    expect([w.emitted('batch-upload'), platform.ui.lastToast()]).toEqual([undefined, OFFLINE_UPLOAD])
    // A server that did not answer once is asked again: only the system's own word stops the batch.
    connectivity.set(true)
    platform.network.unreachable()
    await w.find('[data-test="batch-upload"]').trigger('click')
    // A count of one covers both taps: the refused one emitted nothing, and the one after the
    // failed server answer went through.
    expect(w.emitted('batch-upload')).toHaveLength(1)
  })

  it('offers "一键上传" only where the list has it, and there only on a tablet', async () => {
    const app = useAppStore()
    const offered = []
    // Both conditions are needed: the option alone fails at 390, the width alone fails without the
    // option, and only the last case shows the button.
    for (const [uploadAll, width] of [
      [false, 1024],
      [true, 390],
      [true, 1024],
    ] as const) {
      app.windowWidth = width
      const w = mountList({ uploadAll })
      offered.push(w.find('[data-test="upload-all"]').exists())
      w.unmount()
    }
    expect(offered).toEqual([false, false, true])
  })

  it('takes the options a list declares: its empty text, actions head, tick shape, sideways scroll, actions side by side, a filter bar and address popup in place', async () => {
    const plain = mountList({ rows: [], addressShown: false })
    expect(plain.find('.list-screen__filters').exists()).toBe(false)
    const filtered = mountList({}, { filters: () => h('input', { 'data-test': 'filter' }) })
    expect(filtered.find('.list-screen__filters [data-test="filter"]').exists()).toBe(true)
    // The defaults are read in the same order as the declared options below, so the two arrays
    // compare item by item. The class filter returns names in the order of its own list, whatever
    // their order on the element.
    expect([
      plain.find('[data-test="empty"]').text(),
      plain.find('.list-screen__actions--head').text(),
      plain.find('[data-test="tick-all"]').classes().includes('van-checkbox'),
      plain.find('[data-test="tick-all"] .van-checkbox__icon--round').exists(),
      ['list-screen__table--scroll', 'list-screen__table--inline'].filter((c) =>
        plain.find('[data-test="table"]').classes().includes(c),
      ),
      plain.findComponent({ name: 'AddressPopup' }).props('teleport'),
    ]).toEqual(['暂无数据', '操作', true, true, [], 'body'])
    const declared = mountList({
      rows: [],
      emptyText: '暂无数据~',
      actionsTitle: '设置',
      tickShape: 'square',
      scroll: true,
      actionsInline: true,
      addressShown: false,
      addressInPage: true,
    })
    expect([
      declared.find('[data-test="empty"]').text(),
      declared.find('.list-screen__actions--head').text(),
      declared.find('[data-test="tick-all"] .van-checkbox__icon--square').exists(),
      ['list-screen__table--scroll', 'list-screen__table--inline'].filter((c) =>
        declared.find('[data-test="table"]').classes().includes(c),
      ),
      declared.findComponent({ name: 'AddressPopup' }).props('teleport'),
    ]).toEqual([
      '暂无数据~',
      '设置',
      true,
      ['list-screen__table--scroll', 'list-screen__table--inline'],
      undefined,
    ])
  })
})
