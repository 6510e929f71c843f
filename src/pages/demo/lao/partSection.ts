// A section whose screen is not built yet: it holds its part as a new exam starts it, loads
// the stored part of an edited exam and saves it with the others, so every saved record holds
// all seven parts and an edit never loses what was stored.
import { reactive } from 'vue'
import { checkupPart, type CheckupPartName } from '@/common/utils/templates/checkup'
import { saveParts, storedParts, type JsonRecord } from './record'
import { startSection, type SectionProps } from './section'

export function usePartSection(
  props: SectionProps,
  name: Exclude<CheckupPartName, 'comData' | 'oldElderData'>,
) {
  const state = reactive({ part: checkupPart(name) as unknown as JsonRecord })
  const scope = startSection(props, {
    refreshAtCreation: true,
    refreshData() {
      if (!props.isEdit()) return
      const stored = storedParts(props.currentTestInfo.barcodeNum, [name])[name]
      if (stored) state.part = stored as JsonRecord
    },
    saveFormData() {
      saveParts(props.currentTestInfo, { [name]: state.part })
    },
  })
  return { state, stop: () => scope.stop() }
}
