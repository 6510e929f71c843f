// What every section of the check-up entry page does with the four things the page gives it:
// card flags from the user's menu paths, a load on every change of the exam, a save on every
// save request. The reactions run synchronously, so the six saves of one request are done,
// in the order the sections were made, before the page starts any timer or navigation.
import {
  effectScope,
  inject,
  onBeforeUnmount,
  onScopeDispose,
  watch,
  type EffectScope,
  type InjectionKey,
} from 'vue'
import type { CurrentTestInfo, JsonRecord } from './record'

/** What the entry page hands each section. */
export interface SectionProps {
  userInfo: () => JsonRecord
  /** The page's own object, shared by reference. */
  currentTestInfo: CurrentTestInfo
  isEdit: () => boolean
  /** A new non-empty value asks the section to save. */
  submitFlag: () => string | number
  /** Takes a section's part into the page's draft; the returned call lets it go. */
  keep?: (part: SectionDraft) => () => void
}

/** What a section keeps in the page's draft of the exam. */
export interface SectionDraft {
  name: string
  take(): unknown
  put(kept: unknown): void
}

/** How the entry page hands its sections the way into its draft. */
export const SECTION_DRAFTS: InjectionKey<(part: SectionDraft) => () => void> = Symbol('section drafts')

export interface SectionHooks {
  /** Card flags from the user record. */
  onUserInfo?(user: JsonRecord): void
  /** Runs before `refreshData` on every change of the exam that has an identity number. */
  onIdentity?(): void
  refreshData(): void
  saveFormData(): void
  /** Whether creation loads at once; the general section loads through its exam reaction alone. */
  refreshAtCreation: boolean
  /** What of the section a draft of the exam keeps. */
  draft?: SectionDraft
}

/** Starts a section's reactions; the returned scope ends them when the section goes. */
export function startSection(props: SectionProps, hooks: SectionHooks): EffectScope {
  const scope = effectScope(true)
  scope.run(() => {
    const drop = hooks.draft && props.keep?.(hooks.draft)
    if (drop) onScopeDispose(drop)
    const sync = { flush: 'sync', immediate: true } as const
    watch(props.userInfo, (user) => hooks.onUserInfo?.(user ?? {}), { ...sync, deep: true })
    watch(
      () => props.currentTestInfo,
      (exam) => {
        if (!exam.certNumId) return
        hooks.onIdentity?.()
        hooks.refreshData()
      },
      { ...sync, deep: true },
    )
    watch(
      props.submitFlag,
      (flag) => {
        if (flag !== '' && flag !== undefined && flag !== null) hooks.saveFormData()
      },
      sync,
    )
  })
  if (hooks.refreshAtCreation) hooks.refreshData()
  return scope
}

/** The props each section component takes from the entry page. */
export interface SectionComponentProps {
  userInfo?: JsonRecord
  currentTestInfo: CurrentTestInfo
  isEdit?: boolean
  submitFlag?: string | number
  /**
   * Whether the section's fields are built. The entry page builds a section when it is first
   * shown; its data loads and saves from the start all the same.
   */
  built?: boolean
}

export const SECTION_DEFAULTS = { userInfo: () => ({}), isEdit: false, submitFlag: '', built: true }

/**
 * Starts a section's composable on a component's props and ends its reactions when the
 * component goes; the props are read through getters so that later changes reach the section.
 */
export function useSectionOf<S extends { stop(): void }, E = object>(
  props: Required<SectionComponentProps>,
  use: (sectionProps: SectionProps & E) => S,
  extra?: E,
): S {
  const section = use({
    userInfo: () => props.userInfo,
    currentTestInfo: props.currentTestInfo,
    isEdit: () => props.isEdit,
    submitFlag: () => props.submitFlag,
    keep: inject(SECTION_DRAFTS, undefined),
    ...(extra as E),
  })
  onBeforeUnmount(section.stop)
  return section
}
