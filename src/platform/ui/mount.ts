import { createApp, ref, type Component } from 'vue'

/**
 * Mounts a one-off dialog component at the end of the page. The component gets `onClosed`,
 * on which it is removed again.
 */
export function mountTransient(component: Component, props: Record<string, unknown>): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, {
    ...props,
    onClosed: () => {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}

/** The open state of a one-off dialog that answers once: the first answer closes it, later ones are ignored. */
export function useSingleAnswer<A extends unknown[]>(done: (...answer: A) => void) {
  const show = ref(true)
  let answered = false
  const answer = (...args: A) => {
    if (answered) return
    answered = true
    show.value = false
    done(...args)
  }
  return { show, answer }
}
