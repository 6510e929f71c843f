// A box that opens a list or a picker, or a group of ticks, is no input of its own, so the label of
// the form line it stands on does not name it: it names itself by that label's id.
import { computed, onMounted, ref, type ComponentPublicInstance, type Ref } from 'vue'

/** The id of the label of the form line that holds `el()`; empty where the line has none. */
export function useLineLabel(el: () => Element | null | undefined): Ref<string> {
  const id = ref('')
  onMounted(() => {
    const label = el()?.closest('.van-cell')?.querySelector<HTMLElement>('.van-field__label label[id]')
    id.value = label?.id ?? ''
  })
  return id
}

/** The words of the label `id` names, for a control that takes its line's name into its own. */
export const labelText = (id: string): string =>
  (id && document.getElementById(id)?.textContent?.trim()) || ''

/**
 * A group of ticks on a form line: bind `root` as the group component's ref and `attrs` on it, so
 * the group has its role (`role()`; none where the component brings its own) and its line's name.
 */
export function useTickGroup(role: () => string | undefined = () => 'group') {
  const root = ref<ComponentPublicInstance | null>(null)
  const label = useLineLabel(() => root.value?.$el as Element | undefined)
  const attrs = computed(() => {
    const r = role()
    return { ...(r ? { role: r } : {}), ...(label.value ? { 'aria-labelledby': label.value } : {}) }
  })
  return { root, attrs }
}

/** Enter or Space on a box that opens a list or a picker: a tap, heard by all that listen for one. */
export const tapByKey = (event: KeyboardEvent): void => (event.currentTarget as HTMLElement).click()
