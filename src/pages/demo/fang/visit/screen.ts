// What both visit screens bind in their setup: the page operations for their kind, its page
// hooks, and the record, code tables and reduced-form flag the cards read.
import { computed } from 'vue'
import { onBackPress, onLoad, onReady, onUnload } from '@/platform/router'
import type { Disease } from './kinds'
import { useVisitPage } from './page'
import { isReducedForm } from './state'

export function useVisitScreen(disease: Disease) {
  const page = useVisitPage(disease)
  const { state } = page
  onLoad(page.onLoad)
  onReady(page.onReady)
  onUnload(page.onUnload)
  onBackPress(page.onBackPress)
  return {
    page,
    record: computed(() => state.followUpData),
    codes: computed(() => state.codes),
    reduced: computed(() => isReducedForm(state)),
  }
}
