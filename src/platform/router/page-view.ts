import { defineComponent, h, markRaw, provide, shallowRef, type Component, type PropType } from 'vue'
import type { AppPage } from './router'
import { PAGE_CONTEXT } from './composables'

const isThenable = (value: unknown): value is PromiseLike<Component> =>
  typeof (value as PromiseLike<Component> | null)?.then === 'function'

/** Renders one page of the stack and gives its components the page's lifecycle. */
export const PageView = defineComponent({
  name: 'PageView',
  props: { page: { type: Object as PropType<AppPage>, required: true } },
  setup(props) {
    const { page } = props
    provide(PAGE_CONTEXT, page.context)
    const component = shallowRef<Component | null>(null)
    const error = shallowRef('')
    const loaded = (value: Component) => {
      component.value = markRaw(value)
    }
    const failed = (err: unknown) => {
      console.error(`page ${page.route} could not be loaded`, err)
      error.value = `页面加载失败：${err instanceof Error ? err.message : String(err)}`
    }
    try {
      const result = page.record.component()
      if (isThenable(result)) result.then(loaded, failed)
      else loaded(result)
    } catch (err) {
      failed(err)
    }
    // The page's components have all registered their hooks once its root is mounted.
    const attach = () => page.context.attach()
    return () => {
      if (component.value) return h(component.value, { onVnodeMounted: attach })
      // Text only: the message may carry outside text.
      return error.value ? h('p', { class: 'page-host__error' }, error.value) : null
    }
  },
})
