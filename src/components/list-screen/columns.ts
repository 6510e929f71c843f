// The columns of a list screen as data, and what the screen makes of them.
import type { FieldMark } from '@/components/form-kit/fieldMarks'

export interface ListColumn<R> {
  key: string
  title: string
  /** The column's grid track; a share of the free room when not given. */
  width?: string
  /** Its track on a phone, where the actions have a line of their own; `width` when not given. */
  phoneWidth?: string
  /** The row's field shown as it stands, when neither `format` nor a cell slot is given. */
  field?: keyof R & string
  format?: (row: R, index: number) => string
  align?: 'center' | 'end'
  /** The cell's `data-test`. */
  test?: string
}

export interface ListScreenProps<R> {
  columns: readonly ListColumn<R>[]
  rows: readonly R[]
  /** A row's key; its `id` when not given. */
  rowKey?: (row: R, index: number) => string | number
  /**
   * The list's name in the `data-test` hooks: the screen is `<name>-list`, its table `<name>-table`
   * and each row `<name>-row`, unless `rowTest` or `tableTest` says otherwise.
   */
  testName?: string
  rowTest?: string
  tableTest?: string
  /** More attributes of a row; its `data-id` when not given. */
  rowData?: (row: R) => Record<string, unknown>
  loading: boolean
  /** How a row is ticked: a box, the tick pictures, or not at all. */
  tick?: 'box' | 'image' | 'none'
  /** Positions of the ticked rows. */
  ticked?: readonly number[]
  /** Plain rows, or ruled cells. */
  look?: 'plain' | 'ruled'
  /** The pager under the table, or pinned to the foot of the screen. */
  pager?: 'inline' | 'fixed'
  page: number
  pageSize: number
  total?: number
  /** What the bar counts: residents, records, or nothing. */
  count?: 'residents' | 'records' | 'none'
  /** The bar offers "批量上传"; a list that sends nothing says false. */
  uploads?: boolean
  /** A batch is under way. */
  uploading?: boolean
  /** The list offers "一键上传" (on a tablet) and its dialog. */
  uploadAll?: boolean
  /** The track of the actions column: as wide as the actions, or 80 px where they stand one above the other. */
  actionsWidth?: string
  /** On a phone the actions go on a line of their own under the row. */
  actionsBelow?: boolean
  /** Every other row shaded. */
  striped?: boolean
  /** Whether the upload address popup shows; the list has none when not given. */
  addressShown?: boolean
  /** The marks of the address popup's last refused "确定". */
  addressMarks?: readonly FieldMark[]
  /** The address popup opens inside the page rather than over the whole window. */
  addressInPage?: boolean
  /** Ruled cells keep a row's actions side by side, wrapping, rather than one above the other. */
  actionsInline?: boolean
  /** The shape of a tick box. */
  tickShape?: 'round' | 'square'
  /** The head of the actions column. */
  actionsTitle?: string
  /** What the table says without rows; the app's empty text when not given. */
  emptyText?: string
  /** Columns that need more room than a phone has: the table scrolls sideways, the bar and pager stay. */
  scroll?: boolean
  /** What a row's tick is named after ("选择 张三"); the row's name, else its first cell. */
  rowName?: (row: R) => string
  /** The table's name for a screen reader. */
  label?: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

const NAME_FIELDS = ['residentName', 'name', 'headResidentName', 'userName', 'xm'] as const

/** What a row is called when its tick is read out: its resident's name, else its first cell. */
export function rowNameOf<R>(row: R, columns: readonly ListColumn<R>[]): string {
  const fields = row as Record<string, unknown> | null
  for (const key of NAME_FIELDS) {
    const v = fields?.[key]
    if (typeof v === 'string' && v.trim()) return v.trim()
  }
  return columns[0] ? cellText(columns[0], row, 0).trim() : ''
}

/** What a cell shows without a slot of its own. */
export function cellText<R>(column: ListColumn<R>, row: R, index: number): string {
  if (column.format) return column.format(row, index)
  if (column.field) return text(row[column.field])
  return ''
}

const SHARE = 'minmax(0, 1fr)'

/** The grid tracks of the columns between the tick and the actions. */
export function gridTracks<R>(columns: readonly ListColumn<R>[], which: 'width' | 'phoneWidth'): string {
  return columns.map((c) => (which === 'phoneWidth' ? (c.phoneWidth ?? c.width) : c.width) ?? SHARE).join(' ')
}

/** What a template ref of the screen offers. */
export interface ListScreenHandle {
  scrollToTop(): void
  /** Opens the bulk upload dialog; resolves once it has counted what is waiting. */
  openUploadAll(): Promise<void>
}

/** A row's own id, where it has one. */
export const idOf = (row: unknown): string | number | undefined => {
  const id = (row as { id?: unknown } | null)?.id
  return typeof id === 'number' || typeof id === 'string' ? id : undefined
}

/** The operation time column, there once the arrow in the head has turned it on. */
export function timeColumn<R>(shown: boolean, column: Partial<ListColumn<R>> = {}): ListColumn<R>[] {
  return shown ? [{ key: 'time', title: '操作时间', ...column }] : []
}
