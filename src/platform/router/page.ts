import { nextTick } from 'vue'
import type { EventChannel } from '../types'

export type BackPressFrom = 'backbutton' | 'navigateBack'

export interface PageHooks {
  load: (query: Record<string, string>) => unknown
  show: () => unknown
  ready: () => unknown
  hide: () => unknown
  unload: () => unknown
  backPress: (event: { from: BackPressFrom }) => boolean | void
}
export type PageHookName = keyof PageHooks

/**
 * The lifecycle of one page on the stack. The router says when the page is on top or closed;
 * the host says when its view has been rendered. A page loads once when rendered, is shown
 * whenever it is rendered and on top, and is ready after its first render.
 */
export class PageContext {
  private readonly hooks: { [K in PageHookName]: Set<PageHooks[K]> } = {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
  }
  private mounted = false
  private active = false
  private shown = false
  private closed = false
  private touched = false

  constructor(
    readonly route: string,
    private readonly query: Record<string, string>,
    /** This page's end of the channel to the page that opened it. */
    readonly openerChannel: EventChannel,
  ) {}

  add<K extends PageHookName>(name: K, hook: PageHooks[K]): () => void {
    this.hooks[name].add(hook)
    return () => this.hooks[name].delete(hook)
  }

  /** The page's view is in the document. */
  attach(): void {
    if (this.mounted || this.closed) return
    this.mounted = true
    this.fire('load', { ...this.query })
    this.updateShown()
    void nextTick(() => {
      if (!this.closed) this.fire('ready')
    })
  }

  setActive(active: boolean): void {
    if (this.closed) return
    this.active = active
    this.updateShown()
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.active = false
    this.shown = false
    if (this.mounted) this.fire('unload')
    for (const set of Object.values(this.hooks)) set.clear()
  }

  /** The page is rendered and on top of the stack. */
  get visible(): boolean {
    return this.shown
  }

  /** Whether the page has been closed. */
  get isClosed(): boolean {
    return this.closed
  }

  /** The user has typed, picked or ticked something on the page since it opened. */
  get edited(): boolean {
    return this.touched
  }

  markEdited(): void {
    if (!this.closed) this.touched = true
  }

  /** What was typed is stored (or thrown away): the page holds no changes again. */
  clearEdited(): void {
    this.touched = false
  }

  /** Asks the page's handlers; true when one of them takes the back over. */
  backPress(from: BackPressFrom): boolean {
    let taken = false
    for (const hook of [...this.hooks.backPress]) {
      try {
        if (hook({ from }) === true) taken = true
      } catch (err) {
        console.error(`onBackPress of ${this.route} failed`, err)
      }
    }
    return taken
  }

  private updateShown(): void {
    const visible = this.mounted && this.active
    if (visible === this.shown) return
    this.shown = visible
    this.fire(visible ? 'show' : 'hide')
  }

  private fire(name: Exclude<PageHookName, 'backPress'>, arg?: Record<string, string>): void {
    const failed = (err: unknown) => console.error(`on${cap(name)} of ${this.route} failed`, err)
    for (const hook of [...this.hooks[name]] as ((arg?: Record<string, string>) => unknown)[]) {
      try {
        const result = hook(arg)
        if (result instanceof Promise) result.catch(failed)
      } catch (err) {
        failed(err)
      }
    }
  }
}

const cap = (name: string) => name[0].toUpperCase() + name.slice(1)
