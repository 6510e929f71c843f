// The home page's view of the day: what this device holds unsent, kind by kind, and the way from
// each count into the list that shows those records.
import { reactive } from 'vue'
import { pageUrl } from '@/common/helpers'
import { readJson } from '@/common/kv'
import { pendingCounts, type PendingCounts } from '@/common/pending/counts'
import { PENDING_STATUSES, pendingKinds, type PendingKind, type PendingStatus } from '@/common/pending/kinds'
import { getPlatform } from '@/platform/platform'
import { useAppStore, type UserInfo } from '@/store/modules/app'
import { storeKeys } from '@/store/keys'
import { dueCounts, type DueCounts, type DueState } from '@/pages/demo/followList/dueList/query'
import { DUE_LIST_URL } from '@/pages/demo/followList/dueList/page'
import { buildNavMenuList } from './index.logic'
import { listDrafts, type DraftEntry } from '@/common/drafts'
import { deviceClockWarning } from '@/common/clock'
import type { ModuleCard } from './menus'

export interface PendingLine {
  kind: PendingKind
  counts: { status: PendingStatus; n: number }[]
}

/** The entry the header keeps out of its module menu; another entry for the same list is preferred. */
const HIDDEN_ENTRY = '家庭医生签约'

/** The kinds this user sees: those their modules lead to, and the ones reached from their own pages. */
export function kindsFor(cards: readonly ModuleCard[]): PendingKind[] {
  const urls = new Set(cards.flatMap((card) => card.pageList.map((page) => page.url)))
  return pendingKinds.filter((kind) => !kind.inModuleMenu || urls.has(kind.listUrl))
}

/** One line per kind with something unsent, in the kinds' order; the states with none are left out. */
export function pendingLines(kinds: readonly PendingKind[], counts: PendingCounts): PendingLine[] {
  return kinds.flatMap((kind) => {
    const shown = PENDING_STATUSES.map((status) => ({ status, n: counts[kind.key]?.[status] ?? 0 })).filter(
      (c) => c.n > 0,
    )
    return shown.length ? [{ kind, counts: shown }] : []
  })
}

/** The card and menu entry through which a list is reached, if a module leads to it. */
export function menuEntryOf(cards: readonly ModuleCard[], url: string) {
  let found: { card: ModuleCard; type: string } | null = null
  for (const card of cards) {
    for (const page of card.pageList) {
      if (page.url !== url) continue
      if (page.name !== HIDDEN_ENTRY) return { card, type: page.type }
      found ??= { card, type: page.type }
    }
  }
  return found
}

export interface HomeStatusView {
  /** Opens the bulk upload dialog. */
  openUploadAll(): void
}

export function useHomeStatus(view: HomeStatusView) {
  const state = reactive({
    loaded: false,
    failed: false,
    lines: [] as PendingLine[],
    /** Who is due for a follow-up, for a user of the follow-up module. */
    due: null as DueCounts | null,
    /** The signed-in user's drafts of unsaved forms, the latest first. */
    drafts: [] as DraftEntry[],
    /** Why the device's clock looks wrong, or null. */
    clock: null as string | null,
  })
  let cards: ModuleCard[] = []
  let seq = 0

  /** Counts read afresh from the stored rows and lists. */
  async function refresh(): Promise<void> {
    const mine = ++seq
    cards = buildNavMenuList(readJson<UserInfo>(storeKeys.userInfo, {}))
    const due = refreshDue(mine)
    const drafts = refreshDrafts(mine)
    state.clock = deviceClockWarning()
    try {
      const counts = await pendingCounts()
      if (mine !== seq) return
      state.lines = pendingLines(kindsFor(cards), counts)
      state.failed = false
    } catch (err) {
      if (mine !== seq) return
      console.error('统计未上传记录失败', err instanceof Error ? err.message : err)
      state.lines = []
      state.failed = true
    }
    state.loaded = true
    await Promise.all([due, drafts])
  }

  async function refreshDrafts(mine: number): Promise<void> {
    try {
      const drafts = await listDrafts()
      if (mine === seq) state.drafts = drafts
    } catch (err) {
      if (mine !== seq) return
      console.error('读取草稿失败', err instanceof Error ? err.message : err)
      state.drafts = []
    }
  }

  async function refreshDue(mine: number): Promise<void> {
    if (!menuEntryOf(cards, DUE_LIST_URL)) {
      state.due = null
      return
    }
    try {
      const counts = await dueCounts()
      if (mine === seq) state.due = counts
    } catch (err) {
      if (mine !== seq) return
      console.error('统计应随访失败', err instanceof Error ? err.message : err)
      state.due = null
    }
  }

  let opening = false

  /** A double tap opens one list, not the list twice. */
  async function once(step: () => Promise<void>): Promise<void> {
    if (opening) return
    opening = true
    try {
      await step()
    } finally {
      opening = false
    }
  }

  /**
   * A count's tap: on a tablet the personal records and follow-ups go to the bulk upload dialog;
   * otherwise the kind's list opens, filtered to that state where it can be.
   */
  const open = (line: PendingLine, status: PendingStatus) => once(() => openLine(line, status))

  /** A count of who is due: the worklist, filtered to that state. */
  const openDue = (dueState: DueState) =>
    once(() => openList(DUE_LIST_URL, pageUrl(DUE_LIST_URL, { state: dueState })))

  async function openLine(line: PendingLine, status: PendingStatus): Promise<void> {
    if (line.kind.bulkUpload && useAppStore().isTablet) {
      view.openUploadAll()
      return
    }
    const url = line.kind.statusFilter
      ? pageUrl(line.kind.listUrl, { uploadStatus: status })
      : line.kind.listUrl
    await openList(line.kind.listUrl, url)
  }

  /** A list a module leads to opens as that module's card would open it, with its menu. */
  async function openList(listUrl: string, url: string): Promise<void> {
    const app = useAppStore()
    const { router, ui } = getPlatform()
    const entry = menuEntryOf(cards, listUrl)
    try {
      if (entry) {
        app.setActiveMenuList(entry.card.pageList.map((page) => ({ ...page })))
        app.setPageActive(entry.type)
        await router.redirectTo({ url })
      } else {
        await router.navigateTo({ url })
      }
    } catch (err) {
      console.error('打开列表失败', url, err)
      await ui.showModal({ title: '提示', content: `页面 ${listUrl} 跳转失败`, showCancel: false })
    }
  }

  /** A draft's tap: its form opens on its record, and offers the draft. */
  const openDraft = (draft: DraftEntry) =>
    once(async () => {
      await getPlatform()
        .router.navigateTo({ url: draft.url })
        .catch((err: unknown) => console.error('打开草稿失败', draft.form, err))
    })

  return { state, refresh, open, openDue, openDraft }
}
