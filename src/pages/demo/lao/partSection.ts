// What the five one-part sections share: the part as a new exam starts it, the card flags from the
// user's menu paths, the edit load that takes the stored part whole, the carry-over from the
// resident's previous exam under the organisation's chosen codes, and the save with the others.
import { reactive, type UnwrapNestedRefs } from 'vue'
import { checkupPart, type CheckupPartName, type CheckupParts } from '@/common/utils/templates/checkup'
import {
  carryOverCodes,
  grantFlags,
  isObject,
  previousExam,
  saveParts,
  storedParts,
  type JsonRecord,
} from './record'
import { startSection, type SectionProps } from './section'

export type SectionPart = Exclude<CheckupPartName, 'comData' | 'oldElderData'>

export interface PartSectionOptions<K extends SectionPart> {
  /** Menu path to card flag. */
  cardPaths: Record<string, string>
  /** Copies, for each chosen code in the organisation's order, what that code carries. */
  carryOver?(part: CheckupParts[K], previous: JsonRecord, codes: string[]): void
  /** Runs after the stored part of an edited exam has been taken. */
  afterLoad?(part: CheckupParts[K]): void
}

export function usePartSection<K extends SectionPart>(
  props: SectionProps,
  name: K,
  options: PartSectionOptions<K>,
) {
  const flags = Object.fromEntries(Object.values(options.cardPaths).map((f) => [f, false]))
  const state = reactive({ part: checkupPart(name), powerObj: flags }) as UnwrapNestedRefs<{
    part: CheckupParts[K]
    powerObj: Record<string, boolean>
  }>
  const part = () => state.part as CheckupParts[K]

  function refreshData() {
    if (props.isEdit()) {
      const stored = storedParts(props.currentTestInfo.barcodeNum, [name])[name]
      if (!isObject(stored)) return
      state.part = stored as never
      options.afterLoad?.(part())
      return
    }
    const previous = previousExam(props.currentTestInfo.certNumId)
    if (previous) options.carryOver?.(part(), previous, carryOverCodes())
  }

  function saveFormData() {
    saveParts(props.currentTestInfo, { [name]: state.part })
  }

  const scope = startSection(props, {
    refreshAtCreation: true,
    onUserInfo: (user) => grantFlags(state.powerObj, options.cardPaths, user),
    refreshData,
    saveFormData,
    draft: {
      name,
      take: () => state.part,
      put: (kept) => {
        if (isObject(kept)) state.part = kept as never
      },
    },
  })
  return { state, part, refreshData, saveFormData, stop: () => scope.stop() }
}
