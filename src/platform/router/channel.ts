import { createEmitter } from '../events'
import type { EventChannel, EventHandler } from '../types'

/**
 * One side of the channel between an opening and an opened page. A message sent before the
 * other side listens for it is kept and delivered, in order, once a listener is added: the
 * opened page usually starts listening only after its opener has already sent.
 */
class ChannelSide implements EventChannel {
  peer!: ChannelSide
  private readonly bus = createEmitter()
  private readonly pending = new Map<string, unknown[]>()
  private readonly scheduled = new Set<string>()

  emit(event: string, payload?: unknown): void {
    this.peer.receive(event, payload)
  }

  on(event: string, handler: EventHandler): void {
    this.bus.on(event, handler)
    this.schedule(event)
  }

  once(event: string, handler: EventHandler): void {
    this.bus.once(event, handler)
    this.schedule(event)
  }

  off(event: string, handler?: EventHandler): void {
    this.bus.off(event, handler)
  }

  private receive(event: string, payload: unknown): void {
    const queue = this.pending.get(event)
    if (queue) queue.push(payload)
    else if (this.bus.has(event)) this.bus.emit(event, payload)
    else this.pending.set(event, [payload])
  }

  // Delivered after the current task, so a listener added early in a page's setup does not
  // run before the rest of that setup.
  private schedule(event: string): void {
    if (this.scheduled.has(event) || !this.pending.has(event)) return
    this.scheduled.add(event)
    queueMicrotask(() => {
      this.scheduled.delete(event)
      const queue = this.pending.get(event)
      if (!queue) return
      while (queue.length && this.bus.has(event)) this.bus.emit(event, queue.shift())
      if (!queue.length) this.pending.delete(event)
    })
  }
}

/** The two ends of a channel: [the opener's, the opened page's]. */
export function createChannelPair(): [EventChannel, EventChannel] {
  const opener = new ChannelSide()
  const opened = new ChannelSide()
  opener.peer = opened
  opened.peer = opener
  return [opener, opened]
}
