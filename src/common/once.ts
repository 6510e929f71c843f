// Save, upload, sign and delete actions run once at a time: a second tap while one runs (a double
// tap, the next button of the same page) does nothing, so no record is written or sent twice.
import { shallowRef } from 'vue'

/** An action that runs once at a time; `busy` (reactive) is true while this action runs. */
export type OnceAction<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & {
  readonly busy: boolean
}

export interface ActionLock {
  /** The action, guarded by this lock: a call while any action of the lock runs does nothing. */
  wrap<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): OnceAction<A, R>
  /** Whether an action of this lock is running (reactive). */
  readonly busy: boolean
}

/**
 * A lock shared by a page's actions. The lock is taken before the action's first step and given
 * back when it ends, whatever the outcome (a thrown error is passed on to the caller).
 */
export function createActionLock(): ActionLock {
  const running = shallowRef<unknown>(null)
  return {
    wrap<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): OnceAction<A, R> {
      const action = (...args: A): Promise<R | undefined> => {
        if (running.value !== null) return Promise.resolve(undefined)
        running.value = action
        const release = () => {
          running.value = null
        }
        let result: R | Promise<R>
        try {
          result = fn(...args)
        } catch (err) {
          release()
          return Promise.reject(err)
        }
        // An action that ended at once gives the lock back at once; one that waits, when it ends.
        if (!(result instanceof Promise)) {
          release()
          return Promise.resolve(result)
        }
        return result.finally(release)
      }
      Object.defineProperty(action, 'busy', { get: () => running.value === action })
      return action as OnceAction<A, R>
    },
    get busy() {
      return running.value !== null
    },
  }
}

/** One action with a lock of its own. */
export const onceAtATime = <A extends unknown[], R>(fn: (...args: A) => R | Promise<R>): OnceAction<A, R> =>
  createActionLock().wrap(fn)
